import type { ReactElement, ReactNode } from 'react';
import { IonHeader, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useScreen } from '../platform/navigation';
import './gradient_app_bar.css';
import { useAppStrings } from '../localization/app_strings';

export interface GradientAppBarProps {
  title: ReactNode;
  /** Shown at the right end of the bar. */
  actions?: ReactNode;
}

/** The amber title bar. A back arrow shows only when the screen can be popped. */
export function GradientAppBar({ title, actions }: GradientAppBarProps): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen();
  return (
    <IonHeader className="gradient-app-bar ion-no-border">
      <div className="gradient-app-bar__bar">
        {screen.canGoBack && (
          <button
            type="button"
            className="gradient-app-bar__back"
            aria-label={strings.backLabel}
            onClick={() => void screen.pop()}
          >
            <IonIcon icon={arrowBack} />
          </button>
        )}
        <div className="gradient-app-bar__title">{title}</div>
        {actions && <div className="gradient-app-bar__actions">{actions}</div>}
      </div>
    </IonHeader>
  );
}
