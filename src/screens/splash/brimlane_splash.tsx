import { useEffect, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { cube } from 'ionicons/icons';
import { replaceScreen } from '../../platform/navigation';
import { AuthWrapper } from '../auth_wrapper';
import './brimlane_splash.css';

export const SPLASH_MS = 2_000;

/** The brand screen: two seconds, then a fade into the router (and no way back to it). */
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

/** The splash's look, shared with the start-up error screen. */
export function SplashContent({ children }: { children?: ReactElement }): ReactElement {
  return (
    <div className="brimlane-splash" data-testid="splash">
      <IonIcon icon={cube} className="brimlane-splash__icon" />
      <div className="brimlane-splash__name">তোভরিকা</div>
      <div className="brimlane-splash__tagline">ব্যাবসা সামলান সহজেই</div>
      {children}
    </div>
  );
}
