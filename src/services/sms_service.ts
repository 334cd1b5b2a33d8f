import type { SupabaseClient } from '@supabase/supabase-js';
import { SupabaseConfig } from '../config/supabase_config';
import { AppAuthFlowType } from '../models/auth_flow_type';
import { callAccountFunction, type SignInTicket } from './auth_service';

/** What every send answers: success, the text shown to the user, and the gateway's or our code. */
export class SmsResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly code: string | null,
  ) {}

  static fromBody(body: Record<string, unknown> | null): SmsResponse | null {
    if (!body || typeof body['success'] !== 'boolean' || typeof body['message'] !== 'string') return null;
    const code = body['code'];
    return new SmsResponse(body['success'], body['message'], typeof code === 'string' ? code : null);
  }

  toString(): string {
    return `SmsResponse(success: ${this.success}, message: ${this.message}, code: ${this.code})`;
  }
}

/** The server's word on a sign-in code. */
export type OtpCheck =
  | { verified: false; reason: string }
  | { verified: true; account: 'new' | 'existing' | 'none'; ticket: SignInTicket | null };

function networkFailure(error: unknown): SmsResponse {
  return new SmsResponse(false, `Network সমস্যা: ${error instanceof Error ? error.message : String(error)}`, 'NETWORK_ERROR');
}

/**
 * Sign-in codes and due messages. The server draws, keeps and checks the codes and
 * alone holds the SMS gateway's key; this only asks it. No operation throws but
 * `verifyOTP`, whose failure the code screen reports itself.
 */
export class SmsService {
  constructor(public client: SupabaseClient = SupabaseConfig.client) {}

  /** Has the server draw a code for the number and text it (3 sends per number an hour). */
  async sendOTP(phone: string): Promise<SmsResponse> {
    try {
      const answer = await callAccountFunction(this.client, 'send-code', { phone });
      return SmsResponse.fromBody(answer.body) ?? new SmsResponse(false, `Server সমস্যা (${answer.status})`, `HTTP_${answer.status}`);
    } catch (error) {
      console.log(`❌ [SmsService] SMS sending error: ${String(error)}`);
      return networkFailure(error);
    }
  }

  /** Has the server check a code (5 tries per code); a right one may carry a sign-in token. */
  async verifyOTP(phone: string, code: string, flow: AppAuthFlowType): Promise<OtpCheck> {
    const answer = await callAccountFunction(this.client, 'check-code', {
      phone,
      code,
      flow: flow === AppAuthFlowType.forgotPin ? 'forgot_pin' : 'signup',
    });
    const body = answer.body ?? {};
    if (body['verified'] !== true) {
      if (answer.status >= 500) throw new Error(`check-code failed (${answer.status})`);
      return { verified: false, reason: String(body['reason'] ?? 'wrong') };
    }
    const account = body['account'] === 'existing' || body['account'] === 'none' ? body['account'] : 'new';
    const ticket = body['ticket'] as Partial<SignInTicket> | undefined;
    return {
      verified: true,
      account,
      ticket: typeof ticket?.token_hash === 'string' ? { token_hash: ticket.token_hash, type: 'magiclink' } : null,
    };
  }

  /**
   * Sends a due message to one of the shop's parties. The server builds the text from
   * these values and sends it only to a number of the shop's own parties.
   */
  async sendDueNotification(
    partyPhone: string,
    // The server writes the shop's stored name and phone into the message; the
    // callers' copies are not sent, so a message can never name the shop otherwise.
    _shopName: string | null,
    _shopPhone: string | null,
    type: string,
    balance: number,
    amount: number,
  ): Promise<SmsResponse> {
    try {
      const answer = await callAccountFunction(this.client, 'send-due-message', {
        phone: partyPhone,
        type,
        balance,
        amount,
      });
      return SmsResponse.fromBody(answer.body) ?? new SmsResponse(false, `Server সমস্যা (${answer.status})`, `HTTP_${answer.status}`);
    } catch (error) {
      console.log(`❌ [SmsService] SMS sending error: ${String(error)}`);
      return networkFailure(error);
    }
  }
}
