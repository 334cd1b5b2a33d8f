/*
 * Takes a phone number and decides which auth screen comes next. handleSubmit checks the format,
 * asks AuthService whether the number exists, then either pushes the PIN screen or has SmsService
 * send a code and pushes the OTP screen in the signup flow. The field and validatePhoneFormat work
 * with the 11 digits, while both next screens receive the number with "88" in front. isLoading
 * covers the whole chain, and what follows an await checks mounted before it navigates or sets
 * state.
 */
import { useState, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { AppColors, AppTheme } from '../../../app/app_theme';
import { useAppStrings } from '../../../localization/app_strings';
import { pushScreen } from '../../../platform/navigation';
import { showToast } from '../../../platform/ui';
import { AuthService } from '../../../services/auth_service';
import { SmsService } from '../../../services/sms_service';
import { AppAuthFlowType } from '../../../models/auth_flow_type';
import { useMounted } from '../use_mounted';
import { HelplineButton } from '../widgets/helpline_button';
import { InfoBanner } from '../widgets/info_banner';
import { LanguageToggle } from '../widgets/language_toggle';
import { PhoneInputField } from '../widgets/phone_input_field';
import { PrimaryButton } from '../widgets/primary_button';
import { OtpVerificationScreen } from './otp_verification_screen';
import { PinVerificationScreen } from './pin_verification_screen';

/** 11 characters starting "01"; the field admits digits only. */
export function validatePhoneFormat(phone: string): boolean {
  return phone.length === 11 && phone.startsWith('01');
}

/** The first screen of a signed-out user: a known number goes on to its PIN, a new one gets a code. */
export function LoginScreen(): ReactElement {
  const strings = useAppStrings();
  const mounted = useMounted();
  const [phoneText, setPhoneText] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const hasInput = phoneText.length > 0;

  async function checkUserExists(phone: string): Promise<boolean> {
    // A number that passed validatePhoneFormat starts with "01", so it gets the prefix here:
    // 01700000000 is looked up as 8801700000000. A number already starting with "88" is left as it
    // is, so the prefix is not doubled.
    const number = phone.startsWith('88') ? phone : `88${phone}`;
    console.log(`🔍 [LoginScreen] Checking if user exists: ${number}`);
    const exists = await new AuthService().checkPhoneExists(number);
    console.log(exists ? '✅ [LoginScreen] User exists' : '🆕 [LoginScreen] New user');
    return exists;
  }

  async function handleSubmit(): Promise<void> {
    // Repeats the button's isEnabled condition, so a call that arrives with an empty field or
    // during a running submit does nothing.
    if (!hasInput || isLoading) return;
    const phone = phoneText.trim();
    if (!validatePhoneFormat(phone)) {
      showToast(strings.invalidPhoneFormat, { length: 'short' });
      return;
    }
    setIsLoading(true);
    try {
      // A failed check is an error, not a known number: sending a stranger to a
      // PIN screen would only lock them out.
      if (await checkUserExists(phone)) {
        // The return still passes through the finally block, which clears isLoading; the button is
        // then usable if the user comes back to this screen.
        if (mounted.current) void pushScreen(PinVerificationScreen, { phone: `88${phone}` });
        return;
      }
      // Reached only when the lookup answered that the number is unknown. A lookup that throws
      // goes to the catch block instead, so no code is sent for it.
      const answer = await new SmsService().sendOTP(phone);
      if (!mounted.current) return;
      if (answer.success) {
        void pushScreen(OtpVerificationScreen, { phone: `88${phone}`, flowType: AppAuthFlowType.signup });
      } else {
        setIsLoading(false);
        showToast(answer.message, { length: 'long', backgroundColor: AppColors.red, textColor: '#fff' });
      }
    } catch (error) {
      console.log(`❌ [LoginScreen] Error in submit: ${String(error)}`);
      if (mounted.current) {
        setIsLoading(false);
        showToast(strings.genericRetryError, { length: 'short', backgroundColor: AppColors.red, textColor: '#fff' });
      }
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }

  return (
    <IonContent className="auth-page" id="login-screen">
      <div className="auth-page__inner">
        <div className="auth-header">
          <LanguageToggle />
          <HelplineButton onTap={() => showToast(strings.helplineTapped, { length: 'short' })} />
        </div>
        <div className="auth-bars" aria-hidden="true">
          <span />
          <span />
          <span />
        </div>
        <h1 className="auth-title" style={AppTheme.titleBold}>
          {strings.loginTitle}
        </h1>
        <label style={AppTheme.labelMedium}>{strings.mobileNumberLabel}</label>
        <PhoneInputField value={phoneText} onChanged={setPhoneText} />
        <InfoBanner />
        <div style={{ height: 60 }} />
        <PrimaryButton
          label={strings.continueText}
          isLoading={isLoading}
          isEnabled={hasInput && !isLoading}
          onPressed={() => void handleSubmit()}
        />
      </div>
    </IonContent>
  );
}
