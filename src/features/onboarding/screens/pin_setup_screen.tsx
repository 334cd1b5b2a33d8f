/*
 * Collects a PIN and its confirmation, then hands the PIN to the flow the screen was opened for.
 * Each row keeps its own digits and reports them joined; the rule functions turn that report and
 * the previous fields into new fields, from which the error line and the button state are derived
 * on each render. Submitting branches on the flow: a forgotten PIN goes to the auth service and
 * then to the main navigation as the new root, while sign-up packs the PIN into a model and pushes
 * the business type screen without storing it here.
 */
import { useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import { arrowBack, lockClosedOutline } from 'ionicons/icons';
import { AppColors, AppTheme } from '../../../app/app_theme';
import { pushScreen, setRootScreen, useScreen } from '../../../platform/navigation';
import { showToast } from '../../../platform/ui';
import { MainNavigation } from '../../../screens/main_navigation';
import { AuthService } from '../../../services/auth_service';
import { appClock } from '../../../utils/clock';
import { AppAuthFlowType } from '../../../models/auth_flow_type';
import { useMounted } from '../../auth/use_mounted';
import { HelplineNumberButton } from '../../auth/widgets/helpline_button';
import { PrimaryButton } from '../../auth/widgets/primary_button';
import type { BusinessInfoModel } from '../../../models/business_info_model';
import { PinSetupModel } from '../../../models/pin_setup_model';
import { InfoBanner } from '../widgets/info_banner';
import { PinInputRow } from '../widgets/pin_input_row';
import {
  emptyPinSetup,
  handleConfirmPinChange,
  handleCreatePinChange,
  isFormValid,
  showError,
  type PinSetupFields,
} from './pin_setup_rules';
import { ProgressHeader } from '../widgets/progress_header';
import { BusinessTypeScreen } from './business_type_screen';
import { useAppStrings } from '../../../localization/app_strings';

export interface PinSetupScreenProps {
  /**
   * Sign-up needs this to move on; the forgotten-PIN flow never reads it, so null is fine there.
   */
  businessInfo: BusinessInfoModel | null;
  flowType: AppAuthFlowType;
}

/**
 * Keyed by flow type. A new flow needs its own entry, because the screen reads the title, banner
 * and button texts with no fallback.
 */
const TEXTS = {
  [AppAuthFlowType.signup]: {
    title: 'পিন তৈরি করুন',
    banner: 'তথ্য সুরক্ষার জন্য একটি ৫ ডিজিটের পিন সেট করুন',
    button: 'পরবর্তী',
  },
  [AppAuthFlowType.forgotPin]: {
    title: 'নতুন পিন তৈরি করুন',
    banner: 'আপনার অ্যাকাউন্ট সুরক্ষার জন্য নতুন ৫ ডিজিটের পিন সেট করুন',
    button: 'সম্পন্ন',
  },
};

/** Choosing a 5-digit PIN, typed twice: carried on in sign-up, stored at once for a forgotten PIN. */
export function PinSetupScreen({ businessInfo, flowType }: PinSetupScreenProps): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen();
  const mounted = useMounted();
  const [fields, setFields] = useState<PinSetupFields>(emptyPinSetup);
  const [isLoading, setIsLoading] = useState(false);
  const texts = TEXTS[flowType];
  // The message can be null while showError still holds: after 12345 and 12354 the message shows,
  // and cutting the first PIN to 1234 clears it although the rows still differ. The error line
  // then draws a non-breaking space, which keeps its height.
  const { createPin, hasConfirmError, errorMessage } = fields;
  const formValid = isFormValid(fields);

  async function handleSubmit(): Promise<void> {
    // Repeats the button's own condition, so a call that arrives while the form is incomplete or a
    // submit is running does nothing.
    if (!formValid || isLoading) return;
    setIsLoading(true);
    try {
      if (flowType === AppAuthFlowType.forgotPin) {
        try {
          // Resolves only when the server stored the new PIN.
          await new AuthService().setPin(createPin);
          // The user may have left during the request; the PIN is then stored, but no toast
          // appears and the root screen is not replaced.
          if (!mounted.current) return;
          showToast('পিন সফলভাবে পরিবর্তন হয়েছে', { length: 'short', backgroundColor: AppColors.green, textColor: '#fff' });
          void setRootScreen(MainNavigation, {});
        } catch (error) {
          // The failure is logged even after the screen is gone, while the toast needs it mounted.
          // The typed PIN stays in the fields, so the user can submit again.
          console.log(`❌ [PinSetupScreen] PIN setup error: ${String(error)}`);
          if (mounted.current) {
            showToast('পিন সংরক্ষণে সমস্যা হয়েছে', { length: 'short', backgroundColor: AppColors.red, textColor: '#fff' });
          }
        }
        return;
      }
      // Returning from here still passes through the finally block, so the button does not stay in
      // its loading state.
      if (!businessInfo) return;
      const model = new PinSetupModel(createPin, appClock().now());
      // Not awaited, so the loading state ends without waiting for the push to finish.
      if (mounted.current) void pushScreen(BusinessTypeScreen, { businessInfo, pinSetup: model });
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }

  return (
    <>
      <IonContent className="onb-page" id="pin-setup-screen">
        <div className="onb-page__inner">
          <div className="auth-header">
            <button type="button" className="onb-back" aria-label={strings.backLabel} onClick={() => void screen.pop()}>
              <IonIcon icon={arrowBack} />
            </button>
            <HelplineNumberButton />
          </div>
          {flowType === AppAuthFlowType.signup && <ProgressHeader currentStep={2} totalSteps={3} />}
          <h1 className="onb-title" style={AppTheme.titleBold}>
            {texts.title}
          </h1>
          <InfoBanner icon={lockClosedOutline} text={texts.banner} />
          <span className="onb-caption">৫-ডিজিট পিন</span>
          <PinInputRow onChanged={(pin) => setFields((f) => handleCreatePinChange(f, pin))} />
          <div style={{ height: 20 }} />
          <span className="onb-caption">পিন নিশ্চিত করুন</span>
          <PinInputRow
            onChanged={(pin) => setFields((f) => handleConfirmPinChange(f, pin))}
            hasError={hasConfirmError}
            autoFocus={false}
          />
          {showError(fields) ? (
            <p className="onb-hint onb-hint--error" role="alert">
              {errorMessage ?? '\u00a0'}
            </p>
          ) : (
            <p className="onb-hint">পিন মনে রাখুন, পরবর্তীতে লগ-ইন করতে প্রয়োজন হবে।</p>
          )}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border onb-footer">
        <PrimaryButton label={texts.button} isLoading={isLoading} isEnabled={formValid && !isLoading} onPressed={() => void handleSubmit()} />
      </IonFooter>
    </>
  );
}
