import type { ReactElement } from 'react';
import './brimlane_splash.css';

/** How long the brand screen stays before it fades into the app. */
export const SPLASH_MS = 2_000;

// The cube drawn inline rather than through the icon component: this screen is up
// before the UI toolkit's code has arrived (the same path as the static page's).
const CUBE_PATH =
  'M440.9 136.3a4 4 0 000-6.91L288.16 40.65a64.14 64.14 0 00-64.33 0L71.12 129.39a4 4 0 000 6.91L254 243.88a4 4 0 004.06 0zM54 163.51a4 4 0 00-6 3.49v173.89a48 48 0 0023.84 41.39L234 479.51a4 4 0 006-3.46V274.3a4 4 0 00-2-3.46zM272 275v201a4 4 0 006 3.46l162.15-97.23A48 48 0 00464 340.89V167a4 4 0 00-6-3.45l-184 108a4 4 0 00-2 3.45z';

/** The splash's look, shared with the start-up error screen. */
export function SplashContent({ children, className }: { children?: ReactElement; className?: string }): ReactElement {
  return (
    <div className={className ? `brimlane-splash ${className}` : 'brimlane-splash'} data-testid="splash">
      <svg className="brimlane-splash__icon" viewBox="0 0 512 512" aria-hidden="true">
        <path d={CUBE_PATH} />
      </svg>
      <div className="brimlane-splash__name">তোভরিকা</div>
      <div className="brimlane-splash__tagline">ব্যাবসা সামলান সহজেই</div>
      {children}
    </div>
  );
}
