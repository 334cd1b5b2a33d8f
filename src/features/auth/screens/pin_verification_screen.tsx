/*
 * Signs a known number in with its 5-digit PIN. verifyPin is started by the completed input row or
 * by the button, sends the PIN through AuthService and acts on the outcome: the main navigation, a
 * refusal under an emptied row, or a sign-out back to the splash when no PIN exists. The checking
 * ref admits one check at a time, while isLoading only drives the button. handleForgotPin leaves
 * this path and moves to the OTP screen in the forgot-PIN flow.
 */
import { useRef, useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { AppColors, AppTheme } from '../../../app/app_theme';
import { replaceScreen, setRootScreen } from '../../../platform/navigation';
import { showToast } from '../../../platform/ui';
import { useAppStrings } from '../../../localization/app_strings';
import { AuthService } from '../../../services/auth_service';
import { SmsService } from '../../../services/sms_service';
import { MainNavigation } from '../../../screens/main_navigation';
import { BrimlaneSplash } from '../../../screens/splash/brimlane_splash';
import { PinInputRow } from '../../onboarding/widgets/pin_input_row';
import { AppAuthFlowType } from '../../../models/auth_flow_type';
import { useMounted } from '../use_mounted';
import { HelplineNumberButton } from '../widgets/helpline_button';
import { PrimaryButton } from '../widgets/primary_button';
import { OtpVerificationScreen } from './otp_verification_screen';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The owner of a known number enters the shop with the PIN; the server compares it and counts the tries. */
export function PinVerificationScreen({ phone }: { phone: string }): ReactElement {
  const mounted = useMounted();
  const strings = useAppStrings();
  const [pin, setPin] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [hasError, setHasError] = useState(false);
  // Serves as the React key of PinInputRow. Raising it mounts a new row, which is how showRefusal
  // empties the boxes; clearing pin alone would only reset this screen's copy.
  const [rowKey, setRowKey] = useState(0);
  // A PIN completed while a check runs is ignored: one check at a time.
  const checking = useRef(false);
  const isFormValid = pin.length === 5 && !isLoading;

  async function logoutAndReturnToLogin(): Promise<void> {
    try {
      await new AuthService().signOut();
    } catch (error) {
      // A failed sign-out is only logged, so the user still gets to the splash and is not stuck on
      // a PIN screen that cannot succeed.
      console.log(`❌ [PinVerificationScreen] Logout error: ${String(error)}`);
    }
    if (mounted.current) void setRootScreen(BrimlaneSplash);
  }

  // A refused PIN: the reason under fresh, empty boxes.
  function showRefusal(message: string): void {
    setIsLoading(false);
    setHasError(true);
    setPin('');
    setErrorMessage(message);
    setRowKey((k) => k + 1);
  }

  // The PIN comes in as an argument because the row calls this at the moment of completion, when
  // the pin state of the current render may still lack the last digit.
  async function verifyPin(entered: string): Promise<void> {
    // A ref changes at once, whereas isLoading changes with the next render. If completing the row
    // and pressing the button came in quick succession, both could see isLoading as false and use
    // up two tries.
    if (entered.length !== 5 || checking.current) return;
    checking.current = true;
    setIsLoading(true);
    setHasError(false);
    setErrorMessage(null);
    // Tells the finally block whether to release the lock. It stays true for every outcome except
    // 'no_pin', and also when the request throws.
    let finished = true;
    try {
      const result = await new AuthService().signInWithPin(phone, entered);
      if (!mounted.current) return;
      switch (result.outcome) {
        case 'signed_in':
          // isLoading is left on, so the button stays disabled while the main navigation takes
          // over.
          void setRootScreen(MainNavigation, {});
          return;
        case 'wrong_pin':
          showRefusal(`ভুল পিন। আবার চেষ্টা করুন (${result.attemptsLeft} বার বাকি)`);
          return;
        case 'locked':
          // The server refuses every PIN until the lock ends, the right one too: say
          // when to try again and stay here. Signing out would only lead back here.
          showRefusal(strings.pinLocked(result.retryAfterSeconds));
          return;
        case 'no_pin':
          // Keeps checking.current set during the two-second pause and the sign-out. isLoading is
          // turned off just below, so the ref is what holds back another PIN in that time.
          finished = false;
          setIsLoading(false);
          setHasError(true);
          setErrorMessage('পিন সেটআপ সম্পূর্ণ হয়নি। পুনরায় সাইন ইন করুন');
          // Leaves the message readable before the screen changes. If the user leaves during the
          // pause, the sign-out still runs and only the move to the splash is skipped.
          await wait(2000);
          await logoutAndReturnToLogin();
          return;
      }
    } catch (error) {
      console.log(`❌ [PinVerificationScreen] PIN verification error: ${String(error)}`);
      // A failed request says nothing about the PIN, so unlike showRefusal this keeps the digits
      // and the row; the same PIN can be sent again with the button.
      if (mounted.current) {
        setIsLoading(false);
        setHasError(true);
        setErrorMessage('পিন যাচাই করতে সমস্যা হয়েছে। আবার চেষ্টা করুন');
      }
    } finally {
      if (finished) checking.current = false;
    }
  }

  async function handleForgotPin(): Promise<void> {
    // The code is requested first and the screen changes only on success; a refusal shows its
    // message and leaves the user here. The forgotPin flow type is what later makes the OTP screen
    // open the PIN setup.
    const answer = await new SmsService().sendOTP(phone);
    if (!mounted.current) return;
    if (answer.success) {
      void replaceScreen(OtpVerificationScreen, { phone, flowType: AppAuthFlowType.forgotPin });
    } else {
      showToast(answer.message, { backgroundColor: AppColors.red, textColor: '#fff' });
    }
  }

  return (
    <>
      <IonContent className="auth-page" id="pin-screen">
        <div className="auth-page__inner" onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()}>
          <div className="auth-header">
            <button type="button" className="auth-back" aria-label={strings.backLabel} onClick={() => void setRootScreen(BrimlaneSplash)}>
              <IonIcon icon={arrowBack} />
            </button>
            <HelplineNumberButton />
          </div>
          <h1 className="auth-title" style={{ ...AppTheme.titleBold, fontSize: 20, marginTop: 28 }}>
            আপনার ৫ ডিজিটের PIN দিয়ে দোকানে প্রবেশ করুন
          </h1>
          <p style={AppTheme.labelMedium}>পিন নাম্বার দিন</p>
          <PinInputRow
            key={rowKey}
            hasError={hasError}
            onChanged={(value) => {
              // Any edit takes back the error marking and text, so a message from the previous try
              // does not stand over new digits.
              setPin(value);
              setHasError(false);
              setErrorMessage(null);
            }}
            onCompleted={(value) => void verifyPin(value)}
          />
          {errorMessage && (
            <p className="auth-error" role="alert" style={{ textAlign: 'left' }}>
              {errorMessage}
            </p>
          )}
          <button type="button" className="pin-forgot" onClick={() => void handleForgotPin()}>
            পিন ভুলে গেছেন?
          </button>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border" style={{ padding: '12px 20px 20px', background: '#fff' }}>
        <PrimaryButton label="সাইন ইন" isLoading={isLoading} isEnabled={isFormValid} onPressed={() => void verifyPin(pin)} />
      </IonFooter>
    </>
  );
}
