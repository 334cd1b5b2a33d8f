/*
 * Shows localized sign-in texts under a two-button language toggle. A tap passes the button's code
 * to the shared locale controller, and the strings hook supplies both the texts and the pressed
 * state of the buttons.
 */
import type { ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { AppLocaleController } from '../localization/app_locale_controller';
import { useAppStrings } from '../localization/app_strings';
import './signed_out_placeholder.css';

/** Shown to a signed-out user until the sign-in screens are in place. */
export function SignedOutPlaceholder(): ReactElement {
  const strings = useAppStrings();
  // Called while rendering, this only builds a click handler, so nothing is set until the tap. A
  // rejected change is swallowed and shows no message here.
  const choose = (code: string) => () => void AppLocaleController.instance.setLanguageCode(code).catch(() => {});
  return (
    <IonContent className="signed-out">
      <div className="signed-out__header">
        <div className="signed-out__toggle" role="group">
          <button type="button" aria-pressed={strings.isEnglish} onClick={choose('en')}>
            Eng
          </button>
          <button type="button" aria-pressed={!strings.isEnglish} onClick={choose('bn')}>
            বাং
          </button>
        </div>
        <span className="signed-out__helpline">{strings.helpline}</span>
      </div>
      <h1 className="signed-out__title">{strings.loginTitle}</h1>
      <p className="signed-out__label">{strings.mobileNumberLabel}</p>
      <p className="signed-out__banner">{strings.securityBanner}</p>
    </IonContent>
  );
}
