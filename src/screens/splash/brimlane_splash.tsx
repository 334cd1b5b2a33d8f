import { useEffect, type ReactElement } from 'react';
import { replaceScreen } from '../../platform/navigation';
import { AuthWrapper } from './auth_wrapper';
import { SPLASH_MS, SplashContent } from './splash_content';

export { SPLASH_MS, SplashContent } from './splash_content';

/**
 * The brand screen as a screen of the stack (a return to the start, from the PIN
 * screen): two seconds, then a fade into the router, and no way back to it. The cold
 * start shows the same look in front of the app instead (app/start_root).
 */
export function BrimlaneSplash(): ReactElement {
  useEffect(() => {
    let mounted = true;
    const timer = setTimeout(() => {
      if (mounted) void replaceScreen(AuthWrapper, {}, { animation: 'fade' });
    }, SPLASH_MS);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, []);
  return <SplashContent />;
}
