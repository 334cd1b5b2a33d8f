/*
 * Checks the 6-digit code and turns a verified answer into a session and a next screen.
 * handleVerify sends the code with the phone and flow type, then hands the result to
 * handleForgotPinAuth or, for any other flow, to handleSignupLoginAuth. Both trade the result's
 * ticket for a session through AuthService before they replace this screen. Their failures end up
 * in errorMessage, which the next edit of the code clears. The countdown and the notice run on
 * their own timers and have no part in the check.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import { arrowBack, chatboxEllipsesOutline } from 'ionicons/icons';
import { AppTheme } from '../../../app/app_theme';
import { replaceScreen, useScreen } from '../../../platform/navigation';
import { showToast } from '../../../platform/ui';
import { AuthService } from '../../../services/auth_service';
import { SmsService, type OtpCheck } from '../../../services/sms_service';
import { errorText } from '../../../utils/app_exception';
import { BusinessInfoScreen } from '../../onboarding/screens/business_info_screen';
import { PinSetupScreen } from '../../onboarding/screens/pin_setup_screen';
import { AppAuthFlowType } from '../../../models/auth_flow_type';
import { useMounted } from '../use_mounted';
import { BottomToast } from '../widgets/bottom_toast';
import { HelplineButton } from '../widgets/helpline_button';
import { OtpFieldsRow } from '../widgets/otp_fields_row';
import { PrimaryButton } from '../widgets/primary_button';
import { PromoCard } from '../widgets/promo_card';
import { PinVerificationScreen } from './pin_verification_screen';
import { useAppStrings } from '../../../localization/app_strings';

export interface OtpVerificationScreenProps {
  /** The account form, "88" and the 11 digits. */
  phone: string;
  flowType: AppAuthFlowType;
}

/** 179 gives "2:59", 5 gives "0:05". */
export function formatTime(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The number without its leading "88". */
export function formatPhone(number: string): string {
  return number.startsWith('88') ? number.slice(2) : number;
}

/**
 * The member of the OtpCheck union with verified: true. handleVerify narrows to it by testing
 * result.verified, so the two handlers can read ticket and account without repeating that test. A
 * ticket can still be absent, and each handler deals with that in its own way.
 */
type Verified = Extract<OtpCheck, { verified: true }>;

/** Takes the 6-digit code; the server checks it and hands out the session. */
export function OtpVerificationScreen({ phone, flowType }: OtpVerificationScreenProps): ReactElement {
  const strings = useAppStrings();
  const screen = useScreen();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // Starts at 179, shown as "2:59". The value only feeds the countdown text: handleVerify does not
  // read it, and nothing is triggered when it reaches 0.
  const [remainingSeconds, setRemainingSeconds] = useState(179);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [showToastNotice, setShowToastNotice] = useState(true);

  useEffect(() => {
    console.log(`📱 ════════ [OtpVerificationScreen] ════════\n📱 phone: ${phone}\n📱 ═══════════════════════════════════`);
    const timer = setInterval(() => {
      // The updater form is needed because the interval's callback is created once per effect run
      // and would otherwise keep subtracting from the value it first saw. At 0 it returns the same
      // number, so the display stays at "0:00" and never goes negative.
      setRemainingSeconds((s) => (s >= 1 ? s - 1 : s));
    }, 1000);
    const notice = setTimeout(() => setShowToastNotice(false), 3000);
    // Without this cleanup both timers would go on setting state after the screen is gone, and a
    // changed phone would leave two intervals counting at once.
    return () => {
      clearInterval(timer);
      clearTimeout(notice);
    };
  }, [phone]);

  async function handleSignupLoginAuth(result: Verified): Promise<void> {
    try {
      if (!result.ticket) {
        // The number's account has a PIN: its owner signs in with it.
        console.log('⚠️ [OTP] User exists - redirect to PIN');
        // Replacing rather than pushing takes the code screen out of the way, so going back from
        // the PIN does not return to a code that was already used.
        if (mounted.current) void replaceScreen(PinVerificationScreen, { phone });
        return;
      }
      const user = await new AuthService().signInWithTicket(result.ticket);
      // Only the exact value 'new' leads to the business form; any other account value is treated
      // as existing and goes to the PIN screen.
      const isNew = result.account === 'new';
      console.log(`✅ [OTP] Auth session created for user: ${user.id}`);
      console.log(`📊 [OTP] User type: ${isNew ? 'NEW' : 'EXISTING'}`);
      // The session already exists at this point. If the screen was left during the sign-in, only
      // the navigation is skipped; the sign-in is not undone.
      if (!mounted.current) return;
      if (isNew) {
        console.log('🆕 [OTP] New user - navigating to BusinessInfoScreen');
        void replaceScreen(BusinessInfoScreen);
      } else {
        console.log('✅ [OTP] Existing user - navigating to PinVerificationScreen');
        void replaceScreen(PinVerificationScreen, { phone });
      }
    } catch (error) {
      console.log(`❌ Auth session creation error: ${String(error)}`);
      // Errors are handled here and not passed up, so a failed sign-in is reported as a session
      // problem, while handleVerify's own catch reports a failed check of the code.
      if (mounted.current) setErrorMessage(`সেশন তৈরিতে ত্রুটি: ${errorText(error)}`);
    }
  }

  async function handleForgotPinAuth(result: Verified): Promise<void> {
    try {
      // In this flow a missing ticket is a failure, unlike in handleSignupLoginAuth, where it
      // leads to the PIN screen. The throw lands in the catch below: its text goes to the console,
      // and the user sees the general retry message.
      if (!result.ticket) throw new Error('Password reset failed');
      const user = await new AuthService().signInWithTicket(result.ticket);
      console.log('✅ Forgot PIN: Sign in successful');
      console.log(`✅ Auth session created for user: ${user.id}`);
      // The PIN setup opens only after the sign-in has succeeded. There is no business form in
      // this flow, hence the null businessInfo.
      if (mounted.current) void replaceScreen(PinSetupScreen, { businessInfo: null, flowType: AppAuthFlowType.forgotPin });
    } catch (error) {
      console.log(`❌ Forgot PIN auth error: ${String(error)}`);
      if (mounted.current) setErrorMessage('লগইন করতে সমস্যা হয়েছে। আবার চেষ্টা করুন');
    }
  }

  async function handleVerify(): Promise<void> {
    // The button is already disabled below 6 characters; this guard keeps the rule for any other
    // caller and tells the user what is missing.
    if (code.length !== 6) {
      setErrorMessage('৬ ডিজিটের কোড দিন');
      return;
    }
    setIsLoading(true);
    setErrorMessage(null);
    try {
      const result = await new SmsService().verifyOTP(phone, code, flowType);
      if (!result.verified) {
        if (mounted.current) setErrorMessage('ভুল বা মেয়াদ শেষ কোড');
      } else if (flowType === AppAuthFlowType.forgotPin) {
        // Awaited so that the finally block runs after the sign-in, not before it; otherwise the
        // button would become active again while the ticket is still being exchanged.
        await handleForgotPinAuth(result);
      } else {
        await handleSignupLoginAuth(result);
      }
    } catch (error) {
      if (mounted.current) setErrorMessage(`যাচাই ব্যর্থ: ${errorText(error)}`);
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }

  return (
    <>
      <IonContent className="auth-page" id="otp-screen">
        <div className="auth-page__inner">
          <div className="auth-header">
            <button type="button" className="auth-back" aria-label={strings.backLabel} onClick={() => void screen.pop()}>
              <IonIcon icon={arrowBack} />
            </button>
            <HelplineButton onTap={() => showToast('হেল্পলাইন শীঘ্রই আসছে', { length: 'short' })} />
          </div>
          <PromoCard />
          <h1 className="auth-title" style={AppTheme.titleBold}>
            ওটিপি যাচাই করুন
          </h1>
          <div className="otp-sent">
            <IonIcon icon={chatboxEllipsesOutline} aria-hidden="true" />
            <span>
              আপনার <b style={{ fontWeight: 600 }}>{formatPhone(phone)}</b> নম্বরে একটি ৬ ডিজিটের ভেরিফিকেশন কোড পাঠানো হয়েছে
            </span>
          </div>
          <OtpFieldsRow
            onChanged={(c) => {
              // The row reports each change and the screen keeps the code. A completed row does
              // not submit by itself, as onCompleted does nothing; the button starts the check.
              setCode(c);
              setErrorMessage(null);
            }}
            onCompleted={() => undefined}
          />
          {errorMessage && (
            <p className="auth-error" role="alert">
              {errorMessage}
            </p>
          )}
          <p className="otp-countdown">
            আরেকবার চেষ্টা করুন <b>{formatTime(remainingSeconds)}</b>
          </p>
          <button type="button" className="otp-edit" onClick={() => void screen.pop()}>
            মোবাইল নাম্বার পরিবর্তন করুন
          </button>
          <BottomToast message={`Sent verification CODE at ${formatPhone(phone)}`} visible={showToastNotice} />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border" style={{ padding: '12px 20px 20px', background: '#fff' }}>
        <PrimaryButton
          label="সাবমিট"
          isLoading={isLoading}
          isEnabled={code.length === 6 && !isLoading}
          onPressed={() => void handleVerify()}
        />
      </IonFooter>
    </>
  );
}
