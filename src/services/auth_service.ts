import { FunctionsHttpError, type SupabaseClient, type User } from '@supabase/supabase-js';
import { forgetStoredSession, storedSessionUserId, SupabaseConfig } from '../config/supabase_config';
import type { BusinessInfoModel } from '../models/business_info_model';
import type { BusinessType } from '../models/business_type_model';
import type { PinSetupModel } from '../models/pin_setup_model';
import { endUserLiveLists } from '../repositories/user_live_lists';
import { RealtimeService } from '../sync/realtime_service';
import { SyncService } from '../sync/sync_service';
import { AppException } from '../utils/app_exception';
import { afterDelay } from '../utils/clock';
import { SecurityHelpers } from '../utils/security_helpers';
import { toLocalIso } from '../utils/time';
import { forgetReportedUser } from '../config/current_user';
import { NotificationService } from './notification_service';

/** The one-time sign-in token an account function hands out after a right code or PIN. */
export interface SignInTicket {
  token_hash: string;
  type: 'magiclink';
}

/** A function's answer: its status and its JSON body (null when it sent none). */
export interface FunctionAnswer {
  status: number;
  body: Record<string, unknown> | null;
}

/**
 * Calls an account function with the client's current credentials. Refusals
 * (4xx/5xx) are answers too: their body says why. Only a call that never got an
 * answer throws.
 */
export async function callAccountFunction(
  client: SupabaseClient,
  name: string,
  body: Record<string, unknown>,
): Promise<FunctionAnswer> {
  const { data: auth } = await client.auth.getSession();
  // Signed out, the client sends a publishable key only as "apikey"; the functions'
  // gateway checks the Authorization header, so the public key goes there too.
  const publicKey = (client as unknown as { supabaseKey?: string }).supabaseKey;
  const headers: Record<string, string> = !auth.session && publicKey ? { Authorization: `Bearer ${publicKey}` } : {};
  const { data, error } = await client.functions.invoke<Record<string, unknown>>(name, { body, headers });
  if (!error) return { status: 200, body: data ?? null };
  if (error instanceof FunctionsHttpError) {
    const response = error.context as Response;
    const parsed = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    return { status: response.status, body: parsed };
  }
  throw error;
}

export type PinCheck =
  | { outcome: 'signed_in' }
  | { outcome: 'wrong_pin'; attemptsLeft: number }
  /** `retryAfterSeconds`: how long the lock lasts still, as the server said (null: it did not). */
  | { outcome: 'locked'; retryAfterSeconds: number | null }
  | { outcome: 'no_pin' };

export type OnboardingOutcome = 'completed' | 'already_onboarded';

/** Why the onboarding commit failed: the screen words each kind its own way. */
export class OnboardingError extends AppException {
  constructor(
    readonly kind: 'not_signed_in' | 'database' | 'other',
    message: string,
  ) {
    super(message);
  }
}

function ticketOf(body: Record<string, unknown> | null): SignInTicket | null {
  const ticket = body?.['ticket'] as Partial<SignInTicket> | undefined;
  return typeof ticket?.token_hash === 'string' ? { token_hash: ticket.token_hash, type: 'magiclink' } : null;
}

/** Stops what runs for the signed-in user; the default is the app's own services. */
export type StopUserActivity = () => void;

function stopAppActivity(): void {
  RealtimeService.instance.unsubscribe();
  SyncService.instance.dispose();
  endUserLiveLists();
  void NotificationService.logoutUser().catch((error: unknown) =>
    console.log(`⚠️ [AuthService] OneSignal logout failed (non-critical): ${String(error)}`),
  );
}

const SIGN_OUT_LIMIT_MS = 5_000;

/**
 * Who is signed in, signing in through the account functions (the server checks
 * every code and PIN), and signing out.
 */
export class AuthService {
  constructor(
    public client: SupabaseClient = SupabaseConfig.client,
    private readonly stopUserActivity: StopUserActivity = stopAppActivity,
  ) {}

  /** The user of the current session, or null; no network unless the session must be refreshed. */
  async currentUser(): Promise<User | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user ?? null;
  }

  /** Whether this phone still keeps a session (read from the phone, never the network). */
  async hasSessionOnThisPhone(): Promise<boolean> {
    const stored = await storedSessionUserId(this.client);
    if (stored !== undefined) return stored !== null;
    return (await this.currentUser()) !== null;
  }

  /** True only when the backend answers the boolean true; a failed call throws. */
  async checkPhoneExists(accountPhone: string): Promise<boolean> {
    const { data, error } = await this.client.rpc('check_phone_exists', { phone_number: accountPhone });
    if (error) throw new AppException(error.message);
    return data === true;
  }

  /** Exchanges a one-time token for a session; fails without a signed-in user afterwards. */
  async signInWithTicket(ticket: SignInTicket): Promise<User> {
    const { data, error } = await this.client.auth.verifyOtp({ token_hash: ticket.token_hash, type: ticket.type });
    if (error) throw error;
    const user = data.user ?? (await this.currentUser());
    if (!user) throw new AppException('Failed to create auth session');
    return user;
  }

  /** Has the server compare the PIN; a right one signs this phone in. */
  async signInWithPin(accountPhone: string, pin: string): Promise<PinCheck> {
    const answer = await callAccountFunction(this.client, 'pin-sign-in', {
      phone_number: accountPhone,
      input_pin_hash: await SecurityHelpers.hashPin(pin),
    });
    const body = answer.body;
    if (!body) throw new AppException('Empty response from pin-sign-in');
    if (body['success'] === true) {
      const ticket = ticketOf(body);
      if (!ticket) throw new AppException('Empty response from pin-sign-in');
      await this.signInWithTicket(ticket);
      console.log('✅ [AuthService] User signed in after PIN verification');
      return { outcome: 'signed_in' };
    }
    switch (body['reason']) {
      case 'wrong_pin':
        return { outcome: 'wrong_pin', attemptsLeft: Number(body['attempts_left'] ?? 0) };
      case 'locked': {
        const seconds = Number(body['retry_after']);
        return { outcome: 'locked', retryAfterSeconds: body['retry_after'] != null && Number.isFinite(seconds) ? seconds : null };
      }
      case 'no_pin':
        return { outcome: 'no_pin' };
      default:
        throw new AppException(`PIN check failed (${answer.status})`);
    }
  }

  /** Sets the signed-in account's new PIN; resolves only when the server stored it. */
  async setPin(pin: string): Promise<void> {
    if (!(await this.currentUser())) throw new AppException('User not authenticated');
    const answer = await callAccountFunction(this.client, 'set-pin', { pin_hash: await SecurityHelpers.hashPin(pin) });
    if (answer.body?.['success'] !== true) {
      throw new AppException(`PIN not saved (${String(answer.body?.['error'] ?? answer.status)})`);
    }
  }

  /** Commits the shop details, the PIN and the business type in one server transaction. */
  async completeOnboarding(info: BusinessInfoModel, pinSetup: PinSetupModel, type: BusinessType): Promise<OnboardingOutcome> {
    if (!(await this.currentUser())) throw new OnboardingError('not_signed_in', 'User not authenticated');
    let answer: FunctionAnswer;
    try {
      answer = await callAccountFunction(this.client, 'complete-onboarding', {
        shop_name: info.shopName,
        age_group: info.ageGroup.value,
        referral_code: info.referralCode ? info.referralCode : null,
        terms_accepted: info.termsAccepted,
        pin_hash: await SecurityHelpers.hashPin(pinSetup.pin),
        pin_created_at: toLocalIso(pinSetup.createdAt),
        business_type: type.name,
        business_type_label: type.label,
      });
    } catch (error) {
      throw new OnboardingError('other', error instanceof Error ? error.message : String(error));
    }
    const body = answer.body;
    if (body?.['success'] === true) return 'completed';
    if (body?.['reason'] === 'already_onboarded') return 'already_onboarded';
    if (answer.status === 401) throw new OnboardingError('not_signed_in', 'User not authenticated');
    throw new OnboardingError('database', String(body?.['message'] ?? body?.['error'] ?? `status ${answer.status}`));
  }

  /**
   * Stops the per-user activity, then signs this device out. The local session is
   * dropped before the server is asked, so a slow or failing backend never leaves
   * the phone signed in.
   */
  async signOut(): Promise<void> {
    try {
      this.stopUserActivity();
    } catch (error) {
      console.log(`⚠️ [AuthService] Cleanup error (non-critical): ${String(error)}`);
    }
    let cancelLimit = () => {};
    const timeout = new Promise<'timeout'>((resolve) => {
      cancelLimit = afterDelay(SIGN_OUT_LIMIT_MS, () => resolve('timeout'));
    });
    try {
      const result = await Promise.race([this.client.auth.signOut({ scope: 'local' }), timeout]);
      if (result === 'timeout') {
        console.log('⚠️ [AuthService] Warning: Supabase signOut timed out after 5s');
      } else if (result.error) {
        console.log(`❌ [AuthService] Supabase signOut error: ${result.error.message}`);
      } else {
        return;
      }
      // The client keeps its session when the server could not be told (offline, a
      // hung request); the next start would then sign the shop straight back in.
      // Signing out of this phone must not depend on the network.
      await forgetStoredSession(this.client);
      forgetReportedUser(this.client);
    } finally {
      cancelLimit();
    }
  }
}
