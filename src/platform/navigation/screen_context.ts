import { createContext } from 'react';
import type { ScreenEntry } from './navigator';

/** The stack entry of the screen a component is drawn in (null outside any screen). */
export const ScreenContext = createContext<ScreenEntry | null>(null);
