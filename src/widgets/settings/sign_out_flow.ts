import { errorText } from '../../utils/app_exception';
import { afterDelay } from '../../utils/clock';

export const SIGN_OUT_LIMIT_MS = 8_000;
export const AFTER_SIGN_OUT_MS = 500;

export class SignOutTimeout extends Error {
  constructor() {
    super('Logout request timed out');
  }
}

export interface SignOutDeps {
  signOut(): Promise<void>;
  /** Whether the phone still keeps the user's session. */
  hasSession(): Promise<boolean>;
  /** Starts the sync, the realtime mirror and push again for the user still signed in. */
  resumeUserActivity(): void;
  isMounted(): boolean;
  showSignIn(): void;
  showError(kind: 'timeout' | 'failed'): void;
}

/**
 * The settings page's sign-out after the user said yes. It ends either on the sign-in
 * screen with the phone signed out, or on the settings page with the error shown and
 * everything the sign-out had stopped running again: never signed in with the sync,
 * the realtime mirror and push stopped.
 */
export async function runSignOut(deps: SignOutDeps): Promise<void> {
  let failure: 'timeout' | 'failed' | null = null;
  try {
    await limitTime(deps.signOut(), SIGN_OUT_LIMIT_MS);
  } catch (error) {
    console.log('⚠️ [SettingsPage] Sign-out did not complete: ' + errorText(error));
    failure = error instanceof SignOutTimeout ? 'timeout' : 'failed';
  }
  if (failure) {
    const stillSignedIn = await deps.hasSession().catch(() => true);
    if (stillSignedIn) {
      deps.resumeUserActivity();
      if (deps.isMounted()) deps.showError(failure);
      return;
    }
    // The session is gone from this phone although the call did not report it.
  }
  if (!deps.isMounted()) return;
  await new Promise<void>((resolve) => afterDelay(AFTER_SIGN_OUT_MS, resolve));
  if (!deps.isMounted()) return;
  deps.showSignIn();
}

/** Rejects with SignOutTimeout when `work` has not settled within `ms` on the app clock. */
function limitTime(work: Promise<void>, ms: number): Promise<void> {
  let cancel = () => {};
  const timeout = new Promise<never>((_resolve, reject) => {
    cancel = afterDelay(ms, () => reject(new SignOutTimeout()));
  });
  return Promise.race([work, timeout]).finally(() => cancel());
}
