/*
 * Finishes onboarding by sending the shop details, the PIN set-up and the chosen business type to
 * the auth service in one call. The first two arrive as props from the earlier steps, and only the
 * type is chosen here. On success the main navigation becomes the root screen; on failure a red
 * toast tells the user and the button comes back for another try. After each long wait the mounted
 * flag decides whether the result may still touch the screen.
 */
import { useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import { arrowBack, informationCircleOutline } from 'ionicons/icons';
import { AppColors } from '../../../app/app_theme';
import { setRootScreen, useScreen } from '../../../platform/navigation';
import { showToast } from '../../../platform/ui';
import { MainNavigation } from '../../../screens/main_navigation';
import { AuthService, OnboardingError } from '../../../services/auth_service';
import { useMounted } from '../../auth/use_mounted';
import { HelplineNumberButton } from '../../auth/widgets/helpline_button';
import { PrimaryButton } from '../../auth/widgets/primary_button';
import type { BusinessInfoModel } from '../../../models/business_info_model';
import { BusinessType } from '../../../models/business_type_model';
import type { PinSetupModel } from '../../../models/pin_setup_model';
import { BusinessTypeTile } from '../widgets/business_type_tile';
import { InfoBanner } from '../widgets/info_banner';
import { ProgressHeader } from '../widgets/progress_header';
import { useAppStrings } from '../../../localization/app_strings';

export interface BusinessTypeScreenProps {
  businessInfo: BusinessInfoModel;
  pinSetup: PinSetupModel;
}

/**
 * Spread into the options of each error toast below, so that they share one look.
 */
const red = { backgroundColor: AppColors.red, textColor: '#fff' };

/** Onboarding step 3: the business type, then everything onboarding collected is committed at once. */
export function BusinessTypeScreen({ businessInfo, pinSetup }: BusinessTypeScreenProps): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen();
  const mounted = useMounted();
  // Holds one of the BusinessType.values objects; the tiles compare by identity, so at most one of
  // them is highlighted.
  const [selectedType, setSelectedType] = useState<BusinessType | null>(null);
  const [isLoading, setIsLoading] = useState(false);

  async function handleSubmit(): Promise<void> {
    // The same condition disables the button; here it also narrows the type to non-null for the
    // call below.
    if (!selectedType || isLoading) return;
    setIsLoading(true);
    try {
      const auth = new AuthService();
      // Checked before the saving toast, so a user without a session sees only the error. The
      // return still passes through finally, which ends the loading state.
      if (!(await auth.currentUser())) {
        showToast('ব্যবহারকারী প্রমাণীকৃত নয়', { length: 'short', ...red });
        return;
      }
      showToast('সংরক্ষণ করা হচ্ছে...', { length: 'short' });
      // The one call that commits; until it is made, this screen has sent nothing it was given.
      const outcome = await auth.completeOnboarding(businessInfo, pinSetup, selectedType);
      // The back button stays usable while the call runs, so the screen may be gone by now. In
      // that case neither the navigation nor the welcome follows, although the commit itself may
      // have gone through.
      if (!mounted.current) return;
      // An account that was already set up goes to the same place, but without the welcome toast
      // for a new account.
      if (outcome === 'already_onboarded') {
        console.log('✅ [BusinessTypeScreen] User already completed onboarding, navigating to main');
        void setRootScreen(MainNavigation, {});
      } else {
        // Shown once the dashboard is in view, so that it sits above its bottom bar.
        void setRootScreen(MainNavigation, {}).then(() => showToast('স্বাগতম! আপনার অ্যাকাউন্ট তৈরি হয়েছে', { length: 'long' }));
      }
    } catch (error) {
      // A failure that arrives after the screen has closed is dropped without a toast or a log
      // line.
      if (!mounted.current) return;
      // Two kinds of OnboardingError get their own message. Any other kind falls through to the
      // general branch, together with errors of other classes.
      if (error instanceof OnboardingError && error.kind === 'not_signed_in') {
        showToast('ব্যবহারকারী প্রমাণীকৃত নয়', { length: 'short', ...red });
      } else if (error instanceof OnboardingError && error.kind === 'database') {
        console.log(`❌ [BusinessTypeScreen] Supabase error: ${error.rawMessage}`);
        // The raw message is shown to the user as well as logged, unlike in the general branch,
        // where the details go to the log alone.
        showToast(`ডেটাবেস ত্রুটি: ${error.rawMessage}`, { length: 'long', ...red });
      } else {
        console.log(`❌ [BusinessTypeScreen] General error: ${String(error)}`);
        showToast('অপ্রত্যাশিত ত্রুটি ঘটেছে', { length: 'long', ...red });
      }
    } finally {
      // Runs after success, failure and the early return alike, and leaves the state alone once
      // the screen is gone.
      if (mounted.current) setIsLoading(false);
    }
  }

  return (
    <>
      <IonContent className="onb-page" id="business-type-screen">
        <div className="onb-page__inner">
          <div className="auth-header">
            <button type="button" className="onb-back onb-back--round" aria-label={strings.backLabel} onClick={() => void screen.pop()}>
              <IonIcon icon={arrowBack} />
            </button>
            <HelplineNumberButton />
          </div>
          <ProgressHeader currentStep={3} totalSteps={3} />
          <h1 className="onb-title" style={{ fontSize: 20, fontWeight: 700, color: '#111827' }}>
            আপনার কিসের ব্যবসা?
          </h1>
          <InfoBanner
            icon={informationCircleOutline}
            text="আমরা আপনার ব্যবসার ধরন অনুযায়ী হিসাব নিকাশ কাস্টমাইজ করে দিব, যাতে আপনার ব্যবসা আরও ভালোভাবে পরিচালনা করতে পারেন"
          />
          <div className="type-grid">
            {BusinessType.values.map((type) => (
              <BusinessTypeTile key={type.name} type={type} isSelected={selectedType === type} onTap={() => setSelectedType(type)} />
            ))}
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border onb-bottom-cta">
        <PrimaryButton label="এগিয়ে যান" isEnabled={selectedType !== null && !isLoading} onPressed={() => void handleSubmit()} />
      </IonFooter>
    </>
  );
}
