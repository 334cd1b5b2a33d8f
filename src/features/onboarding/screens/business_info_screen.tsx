/*
 * Gathers the shop details that open onboarding and carries them to the PIN screen in a model. The
 * field values are local state, and validity is worked out from them again on each redraw, which
 * drives both the error lines and the footer button. Going forward pushes the next screen on top
 * of this one, while going back signs the user out first.
 */
import { useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { AppTheme } from '../../../app/app_theme';
import { pushScreen, useScreen } from '../../../platform/navigation';
import { showToast } from '../../../platform/ui';
import { AuthService } from '../../../services/auth_service';
import { AppAuthFlowType } from '../../../models/auth_flow_type';
import { HelplineNumberButton } from '../../auth/widgets/helpline_button';
import { PrimaryButton } from '../../auth/widgets/primary_button';
import { AgeGroup, BusinessInfoModel, tooLongShopDetails } from '../../../models/business_info_model';
import { AgeSelector, LabeledTextField, LinkList, ReferralToggleField, TermsCheckboxRow } from '../widgets/form_fields';
import { ProgressHeader } from '../widgets/progress_header';
import { PinSetupScreen } from './pin_setup_screen';
import { useAppStrings } from '../../../localization/app_strings';

// The server refuses a longer name or code at the end of onboarding; saying so here
// lets the shopkeeper shorten it while the field is in front of them.
export const SHOP_NAME_TOO_LONG = 'দোকানের নাম ১০০ অক্ষরের মধ্যে লিখুন';
export const REFERRAL_CODE_TOO_LONG = 'রেফারেল কোড ৫০ অক্ষরের মধ্যে লিখুন';

/** Onboarding step 1: shop name, age group, referral code and the terms; nothing is written here. */
export function BusinessInfoScreen(): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen();
  const [shopName, setShopName] = useState('');
  // Switching the referral off does not clear this text here; it is only ignored while the switch
  // is off.
  const [referral, setReferral] = useState('');
  // Starts as null, so the form cannot be submitted until an age group is picked.
  const [selectedAgeGroup, setSelectedAgeGroup] = useState<AgeGroup | null>(null);
  const [isReferralEnabled, setIsReferralEnabled] = useState(false);
  // Ticked from the start; unticking it blocks the form.
  const [termsAccepted, setTermsAccepted] = useState(true);
  // A switched-off referral is checked as null, so an overlong code left in the field does not
  // block the form.
  const tooLong = tooLongShopDetails(shopName, isReferralEnabled ? referral : null);
  // A name of spaces alone counts as empty. A referral that is switched on but blank does not
  // block the form.
  const isFormValid =
    shopName.trim() !== '' && selectedAgeGroup !== null && termsAccepted && !tooLong.shopName && !tooLong.referralCode;

  function handleSubmit(): void {
    // Repeats the button's condition, and the second test also narrows the age group to non-null
    // for the model.
    if (!isFormValid || !selectedAgeGroup) return;
    // The trimmed texts are what travels on: " Shop " becomes "Shop". A null referral means the
    // switch was off, while an empty one means it was on with nothing entered.
    const model = new BusinessInfoModel(
      shopName.trim(),
      selectedAgeGroup,
      isReferralEnabled ? referral.trim() : null,
      termsAccepted,
    );
    // The model is handed over as a prop, and the signup flow type goes with it.
    void pushScreen(PinSetupScreen, { businessInfo: model, flowType: AppAuthFlowType.signup });
  }

  // Leaving onboarding ends the half-made sign-in: the phone screen starts afresh.
  async function handleBack(): Promise<void> {
    // Awaited before the pop, so the sign-out has finished or failed by the time the screen
    // closes.
    try {
      await new AuthService().signOut();
    } catch (error) {
      // A failed sign-out is only logged; the screen still closes, so the user is not held here by
      // an error.
      console.log(`❌ [BusinessInfoScreen] Logout error: ${String(error)}`);
    }
    void screen.pop();
  }

  // Pairs a link's text with a tap that shows a short toast naming it; no page is opened.
  const termsLink = (text: string) => ({ text, onTap: () => showToast(`${text} খোলা হচ্ছে...`, { length: 'short' }) });

  return (
    <>
      <IonContent className="onb-page" id="business-info-screen">
        <div className="onb-page__inner">
          <div className="auth-header">
            <button type="button" className="onb-back" aria-label={strings.backLabel} onClick={() => void handleBack()}>
              <IonIcon icon={arrowBack} />
            </button>
            <HelplineNumberButton />
          </div>
          <ProgressHeader currentStep={1} totalSteps={3} />
          <h1 className="onb-title" style={AppTheme.titleBold}>
            ব্যবসার তথ্য দিন
          </h1>
          <LabeledTextField
            label="দোকানের নাম"
            hint="আপনার দোকানের নাম লিখুন"
            value={shopName}
            onChange={setShopName}
            isRequired
            errorText={tooLong.shopName ? SHOP_NAME_TOO_LONG : null}
          />
          <span className="onb-caption">বয়স</span>
          <AgeSelector selected={selectedAgeGroup} onChanged={setSelectedAgeGroup} />
          <ReferralToggleField
            value={isReferralEnabled}
            code={referral}
            onCodeChange={setReferral}
            onChanged={setIsReferralEnabled}
            codeError={tooLong.referralCode ? REFERRAL_CODE_TOO_LONG : null}
          />
          <TermsCheckboxRow value={termsAccepted} onChanged={setTermsAccepted} />
          <LinkList links={[termsLink('ব্যবহারের শর্তাবলী'), termsLink('গোপনীয়তা নীতি'), termsLink('রিফান্ড নীতি')]} />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border onb-footer">
        <PrimaryButton label="এগিয়ে যান" isEnabled={isFormValid} onPressed={handleSubmit} />
        <div className="onb-footer__bar" />
      </IonFooter>
    </>
  );
}
