import { createContext } from 'react';
import type { AppLanguage } from './app_strings';

/** The app's current language, provided once at the top of the tree by MyApp. */
export const LocaleContext = createContext<AppLanguage>('bn');
