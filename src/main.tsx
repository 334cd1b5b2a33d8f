import { createRoot } from 'react-dom/client';
import './app/fonts';
import './app/global.css';
import { StartRoot } from './app/start_root';

// This file holds only what draws the splash; the rest of the app loads behind it.
createRoot(document.getElementById('root')!).render(<StartRoot />);
