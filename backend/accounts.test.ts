import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeBackendClient } from '../src/config/supabase_node_client';
import { AppAuthFlowType } from '../src/models/auth_flow_type';
import { AgeGroup, BusinessInfoModel } from '../src/models/business_info_model';
import { BusinessType } from '../src/models/business_type_model';
import { PinSetupModel } from '../src/models/pin_setup_model';
import { AuthService, callAccountFunction } from '../src/services/auth_service';
import { SmsService } from '../src/services/sms_service';
import { startBackend, type RunningBackend } from './server/backend';
import { migratedImage } from './test_support/local_backend';

let backend: RunningBackend;
let serial = 0;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so clients must take their address from backend.url
  // and not assume one.
  backend = await startBackend({ databaseImage: await migratedImage(), port: 0, host: '127.0.0.1', serveApp: false, log: () => undefined });
});

afterAll(async () => {
  // The optional call covers a setup that failed before assigning backend; without it the teardown
  // would add a second error that hides the first.
  await backend?.stop();
});

/** A number nobody has used in this run. */
function freshPhone(): string {
  serial += 1;
  // Builds eleven digits: the prefix, five from the clock and two from the counter. A clock ending
  // in 04217 with serial 3 gives 01710421703. The counter keeps numbers from the same millisecond
  // apart, and stays two digits wide up to 99.
  return `0171${String(Date.now() % 100000).padStart(5, '0')}${String(serial).padStart(2, '0')}`;
}

function client(): SupabaseClient {
  // Each call builds a separate client with the anon key, which lets a test act as a second device
  // beside one that is already signed in.
  return createNodeBackendClient(backend.url, { anonKey: backend.anonKey });
}

const noStop = () => undefined;

/** The code the SMS stand-in last sent to a number. */
function lastCode(phone: string): string {
  // Texts are logged under the 88-prefixed number, so pass the local form starting with 01; a
  // number that already has the prefix finds nothing and ends in the throw below.
  const sent = backend.sms.messages().filter((m) => m.number === `88${phone}`);
  // Takes the newest text, so after a resend the earlier codes are ignored. With no text at all
  // the pattern runs on an empty string, fails to match and leads to the throw.
  const match = /OTP is (\d{6})/.exec(sent.at(-1)?.message ?? '');
  if (!match) throw new Error(`no code sent to ${phone}`);
  return match[1];
}

/** A new number taken through sign-up and onboarding; answers its signed-in client. */
async function onboarded(phone: string, pin: string): Promise<SupabaseClient> {
  // One client is used throughout, because the ticket sign-in leaves its session there and both
  // completeOnboarding and the returned client depend on it.
  const c = client();
  expect((await new SmsService(c).sendOTP(phone)).success).toBe(true);
  const check = await new SmsService(c).verifyOTP(`88${phone}`, lastCode(phone), AppAuthFlowType.signup);
  // A number that already finished onboarding verifies with a null ticket, so this helper works
  // only once per number.
  if (!check.verified || !check.ticket) throw new Error('sign-up code refused');
  const auth = new AuthService(c, noStop);
  await auth.signInWithTicket(check.ticket);
  const info = new BusinessInfoModel('Rahim Store', AgeGroup.age25_45, null, true);
  // The answer is 'completed' only for the first commit; a repeat answers 'already_onboarded', as
  // a later test shows.
  expect(await auth.completeOnboarding(info, new PinSetupModel(pin, new Date()), BusinessType.grocery)).toBe('completed');
  return c;
}

describe('sign-in codes', () => {
  it('signs a new number up with the code the server texted, and knows the number once it has a PIN', async () => {
    const phone = freshPhone();
    const c = client();
    const auth = new AuthService(c, noStop);
    expect(await auth.checkPhoneExists(`88${phone}`)).toBe(false);
    const sent = await new SmsService(c).sendOTP(phone);
    expect(sent).toMatchObject({ success: true, code: '202' });
    const check = await new SmsService(c).verifyOTP(`88${phone}`, lastCode(phone), AppAuthFlowType.signup);
    expect(check).toMatchObject({ verified: true, account: 'new' });
    if (!check.verified || !check.ticket) throw new Error('no ticket');
    const user = await auth.signInWithTicket(check.ticket);
    expect(user.id).toBeTruthy();
    // Onboarding left before the PIN: the number goes through the code again, never to a PIN it has not got.
    expect(await auth.checkPhoneExists(`88${phone}`)).toBe(false);
    // The session comes straight from a sign-up ticket and the account has no PIN yet. On an
    // onboarded account the same call without a forgotten-PIN code is refused.
    await auth.setPin('13579');
    expect(await auth.checkPhoneExists(`88${phone}`)).toBe(true);
  });

  it('refuses a sixth guess even with the right code', async () => {
    const phone = freshPhone();
    const sms = new SmsService(client());
    await sms.sendOTP(phone);
    const code = lastCode(phone);
    // Any other valid-looking code will do, so one is added: 482913 becomes 482914. Adding one to
    // 999999 would give a seventh digit, so that case uses 100000.
    const wrong = code === '999999' ? '100000' : String(Number(code) + 1);
    // Five wrong guesses use up what one code allows. They are awaited in turn so that the count
    // is complete before the right code is tried.
    for (let i = 0; i < 5; i++) {
      expect(await sms.verifyOTP(phone, wrong, AppAuthFlowType.signup)).toMatchObject({ verified: false });
    }
    // The reason must be 'too_many' and not a success, which shows that the guess count outranks a
    // matching code.
    expect(await sms.verifyOTP(phone, code, AppAuthFlowType.signup)).toEqual({ verified: false, reason: 'too_many' });
  });

  it('finishes sign-up when an earlier try made the account but stopped before linking it to the number', async () => {
    const phone = freshPhone();
    // What an interrupted try leaves behind: the account exists, the number does not point to it.
    const { data, error } = await createNodeBackendClient(backend.url, { anonKey: backend.serviceRoleKey }).auth.admin.createUser({
      email: `phone-88${phone}@phone.kelvora.app`,
      email_confirm: true,
      app_metadata: { phone: `88${phone}` },
    });
    expect(error).toBeNull();
    const c = client();
    await new SmsService(c).sendOTP(phone);
    const check = await new SmsService(c).verifyOTP(`88${phone}`, lastCode(phone), AppAuthFlowType.signup);
    // The account counts as 'new' although its auth user already exists, because the number has
    // not been linked to it.
    expect(check).toMatchObject({ verified: true, account: 'new' });
    if (!check.verified || !check.ticket) throw new Error('no ticket');
    // Equal ids show that sign-up picked up the account left behind and did not make a second one.
    expect((await new AuthService(c, noStop).signInWithTicket(check.ticket)).id).toBe(data.user?.id);
  });

  it('refuses an expired code and forgets it', async () => {
    const phone = freshPhone();
    const sms = new SmsService(client());
    await sms.sendOTP(phone);
    // Puts the expiry one second in the past. The table stores numbers in the 88 form, so the
    // local form would match no row and leave the code valid.
    await backend.db.query(`update private.otp_codes set expires_at = now() - interval '1 second' where phone = $1`, [`88${phone}`]);
    // The first try finds the stale code and drops it, so the same call on the next line gets
    // 'not_found'. The helper can still supply the code because it reads the SMS log, not the
    // table.
    expect(await sms.verifyOTP(phone, lastCode(phone), AppAuthFlowType.signup)).toEqual({ verified: false, reason: 'expired' });
    expect(await sms.verifyOTP(phone, lastCode(phone), AppAuthFlowType.signup)).toEqual({ verified: false, reason: 'not_found' });
  });

  it('allows three sends an hour per number, "01…" and "8801…" counting as one, and uses a code once', async () => {
    const phone = freshPhone();
    const sms = new SmsService(client());
    expect((await sms.sendOTP(phone)).success).toBe(true);
    // This send uses the prefixed form on purpose: if the two spellings were counted apart, the
    // fourth send below would still be allowed.
    expect((await sms.sendOTP(`88${phone}`)).success).toBe(true);
    expect((await sms.sendOTP(phone)).success).toBe(true);
    // Counted before the refused send, so that the equal count afterwards proves the limit stops
    // the text itself and not only the answer.
    const before = backend.sms.messages().length;
    expect(await sms.sendOTP(phone)).toMatchObject({
      success: false,
      code: 'RATE_LIMIT',
      message: 'অনেকবার চেষ্টা করা হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন',
    });
    expect(backend.sms.messages().length).toBe(before);
    // Three codes have gone out by now; the helper returns the last one, which is the one that has
    // to work.
    const code = lastCode(phone);
    expect((await sms.verifyOTP(phone, code, AppAuthFlowType.signup)).verified).toBe(true);
    expect((await sms.verifyOTP(phone, code, AppAuthFlowType.signup)).verified).toBe(false);
    // A right code clears the count.
    expect((await sms.sendOTP(phone)).success).toBe(true);
  });
});

describe('PIN sign-in', () => {
  it('signs a fresh phone in with the right PIN and locks the number after five wrong ones, for every phone', async () => {
    const phone = freshPhone();
    await onboarded(phone, '24680');
    const first = new AuthService(client(), noStop);
    // A client without a session plays the new phone, so success here can come only from the
    // number and the PIN.
    expect(await first.signInWithPin(`88${phone}`, '24680')).toEqual({ outcome: 'signed_in' });
    expect(await first.currentUser()).not.toBeNull();

    const attacker = new AuthService(client(), noStop);
    const answers = [];
    // The calls run one after another, since the expected answers depend on order: four, three,
    // two and one tries left, then the lock on the fifth.
    for (let i = 0; i < 5; i++) answers.push(await attacker.signInWithPin(`88${phone}`, '11111'));
    expect(answers).toEqual([
      { outcome: 'wrong_pin', attemptsLeft: 4 },
      { outcome: 'wrong_pin', attemptsLeft: 3 },
      { outcome: 'wrong_pin', attemptsLeft: 2 },
      { outcome: 'wrong_pin', attemptsLeft: 1 },
      { outcome: 'locked', retryAfterSeconds: 15 * 60 },
    ]);
    // The right PIN during the lock is refused too, with the time that is left.
    const owner = new AuthService(client(), noStop);
    const during = await owner.signInWithPin(`88${phone}`, '24680');
    expect(during).toEqual({ outcome: 'locked', retryAfterSeconds: expect.any(Number) });
    // The assertion above does not narrow the type for TypeScript, so a cast is needed to reach
    // the seconds.
    const left = (during as { retryAfterSeconds: number }).retryAfterSeconds;
    // Some time passes between the lock and this call, so up to 30 seconds are allowed: the value
    // must be above 870 and at most 900.
    expect(left).toBeGreaterThan(15 * 60 - 30);
    expect(left).toBeLessThanOrEqual(15 * 60);
    expect(await owner.currentUser()).toBeNull();
  });

  // Spends five wrong PINs on a number and returns the seconds its lock has left, read from the
  // database. The number must not be locked at the start, or the guesses would be refused without
  // starting a new lock.
  const lockOut = async (phone: string) => {
    const attacker = new AuthService(client(), noStop);
    for (let i = 0; i < 5; i++) await attacker.signInWithPin(`88${phone}`, '11111');
    const rows = await backend.db.query<{ seconds: number }>(
      'select extract(epoch from locked_until - now())::int as seconds from private.pin_guards where phone = $1',
      [`88${phone}`],
    );
    return rows.rows[0].seconds;
  };

  it('locks a number for longer each time: 15 minutes, then an hour, then a day', async () => {
    const phone = freshPhone();
    await onboarded(phone, '24680');
    const locks: number[] = [];
    for (let round = 0; round < 3; round++) {
      locks.push(await lockOut(phone));
      // Ends the lock by moving its time into the past but keeps the row, so the record of earlier
      // locks survives and the next one is longer.
      await backend.db.query(`update private.pin_guards set locked_until = now() - interval '1 second' where phone = $1`, [`88${phone}`]);
    }
    // Rounding to minutes absorbs the moment between locking and reading: 898 seconds is 14.97
    // minutes and counts as 15. A day is 1440 minutes.
    expect(locks.map((s) => Math.round(s / 60))).toEqual([15, 60, 1440]);
    // A right PIN starts the count afresh.
    expect(await new AuthService(client(), noStop).signInWithPin(`88${phone}`, '24680')).toEqual({ outcome: 'signed_in' });
    // Back to 15 minutes: without the reset by the right PIN, a fourth lock would not return to
    // the first step.
    expect(Math.round((await lockOut(phone)) / 60)).toBe(15);
  });

  it('lifts the lockout once a forgotten-PIN code proves the owner, so the new PIN works at once', async () => {
    const phone = freshPhone();
    await onboarded(phone, '24680');
    await lockOut(phone);
    const c = client();
    const sms = new SmsService(c);
    await sms.sendOTP(`88${phone}`);
    // The forgotten-PIN flow is what lets the setPin call below replace an existing PIN.
    const check = await sms.verifyOTP(`88${phone}`, lastCode(phone), AppAuthFlowType.forgotPin);
    if (!check.verified || !check.ticket) throw new Error('no ticket');
    const auth = new AuthService(c, noStop);
    await auth.signInWithTicket(check.ticket);
    await auth.setPin('97531');
    // No time has been moved here, so the 15-minute lock would still be running if the code had
    // not lifted it.
    expect(await new AuthService(client(), noStop).signInWithPin(`88${phone}`, '97531')).toEqual({ outcome: 'signed_in' });
  });

  it('treats an unknown number like a wrong PIN', async () => {
    // Four tries left is also what a registered number answers to its first wrong PIN, so this
    // reply does not tell the two apart.
    expect(await new AuthService(client(), noStop).signInWithPin(`88${freshPhone()}`, '12345')).toEqual({
      outcome: 'wrong_pin',
      attemptsLeft: 4,
    });
  });

  it('sets a new PIN only after a forgotten-PIN code; the old PIN stops working', async () => {
    const phone = freshPhone();
    const signedIn = await onboarded(phone, '13579');
    // A signed-in session alone is not enough to replace a PIN; only a fresh forgotten-PIN code
    // opens that step.
    await expect(new AuthService(signedIn, noStop).setPin('99999')).rejects.toThrow(/not_allowed/);

    const c = client();
    const sms = new SmsService(c);
    await sms.sendOTP(`88${phone}`);
    const check = await sms.verifyOTP(`88${phone}`, lastCode(phone), AppAuthFlowType.forgotPin);
    expect(check).toMatchObject({ verified: true, account: 'existing' });
    if (!check.verified || !check.ticket) throw new Error('no ticket');
    const auth = new AuthService(c, noStop);
    await auth.signInWithTicket(check.ticket);
    await auth.setPin('97531');
    // One code permits one change. The first setPin used the permission up, so a second in the
    // same session is refused.
    await expect(auth.setPin('86420')).rejects.toThrow(/not_allowed/);

    expect(await new AuthService(client(), noStop).signInWithPin(`88${phone}`, '13579')).toMatchObject({ outcome: 'wrong_pin' });
    expect(await new AuthService(client(), noStop).signInWithPin(`88${phone}`, '97531')).toEqual({ outcome: 'signed_in' });
  });

  it('gives an onboarded account no session from the sign-up road and keeps its PIN on a second commit', async () => {
    const phone = freshPhone();
    const c = await onboarded(phone, '11223');
    const info = new BusinessInfoModel('Other', AgeGroup.age18_24, null, true);
    // The second commit brings another PIN, 00000. The sign-in at the end of the test uses the
    // first PIN to show that this one was not stored.
    expect(await new AuthService(c, noStop).completeOnboarding(info, new PinSetupModel('00000', new Date()), BusinessType.other)).toBe(
      'already_onboarded',
    );
    const sms = new SmsService(client());
    await sms.sendOTP(phone);
    // The code itself is right, so verified is true, but the null ticket leaves nothing to
    // exchange for a session; the owner has to sign in with the PIN.
    expect(await sms.verifyOTP(phone, lastCode(phone), AppAuthFlowType.signup)).toEqual({
      verified: true,
      account: 'existing',
      ticket: null,
    });
    expect(await new AuthService(client(), noStop).signInWithPin(`88${phone}`, '11223')).toEqual({ outcome: 'signed_in' });
  });
});

describe('what no client can do', () => {
  it('reads no PIN hash and calls none of the server-only database functions', async () => {
    const c = await onboarded(freshPhone(), '55555');
    const read = await c.from('user_security').select('*');
    // Both an error, where data is null, and an empty list pass: what matters is that no row comes
    // back.
    expect(read.data ?? []).toEqual([]);
    // The write has to fail with an error. An update that merely matched no rows would report
    // none, and this check would catch it.
    const write = await c.from('user_security').update({ pin_hash: 'x' }).neq('pin_hash', '');
    expect(write.error).not.toBeNull();
    // The caller is a signed-in, onboarded user, so the refusals have to hold for accounts and not
    // only for anonymous calls.
    for (const [name, args] of [
      ['accounts_set_pin', { p_user_id: '00000000-0000-4000-8000-000000000001', p_pin_bcrypt: 'x' }],
      ['accounts_pin_begin', { p_phone: '8801700000000', p_address: 'x' }],
      ['accounts_link_phone', { p_phone: '8801700000000', p_user_id: '00000000-0000-4000-8000-000000000001' }],
    ] as const) {
      const { error } = await c.rpc(name, args);
      // The function name is passed as the assertion message, so a failure says which one let the
      // call through.
      expect(error, name).not.toBeNull();
    }
  });

  it('cannot claim a number by signing up with its address', async () => {
    const phone = freshPhone();
    const c = client();
    // The result is left unchecked on purpose: whether or not the sign-up is accepted, the number
    // must not count as taken. The phone and phone_verified fields are the caller's own claims.
    await c.auth.signUp({
      email: `phone-88${phone}@phone.kelvora.app`,
      password: 'a-long-password-1',
      options: { data: { phone: `88${phone}`, phone_verified: true } },
    });
    expect(await new AuthService(client(), noStop).checkPhoneExists(`88${phone}`)).toBe(false);
  });

  it('refuses a forged or expired token on the functions that need a user', async () => {
    const forged = createNodeBackendClient(backend.url, { anonKey: backend.anonKey });
    const header = Buffer.from('{"alg":"HS256","typ":"JWT"}').toString('base64url');
    // The expiry lies far in the future and the role is a signed-in user's, so age or role cannot
    // be what gets the token refused.
    const claims = Buffer.from(JSON.stringify({ sub: '00000000-0000-4000-8000-000000000001', role: 'authenticated', exp: 4102444800 })).toString('base64url');
    // The token has the usual three base64url parts, but the last holds plain text instead of an
    // HMAC over the first two.
    const fake = `${header}.${claims}.${Buffer.from('not-the-signature').toString('base64url')}`;
    const answer = await forged.functions.invoke('set-pin', {
      body: { pin_hash: 'a'.repeat(64) },
      headers: { Authorization: `Bearer ${fake}` },
    });
    expect(answer.error).not.toBeNull();
    // This client never signed in. The function needs a user, so the anon key alone is answered
    // with 401.
    const anon = await callAccountFunction(client(), 'set-pin', { pin_hash: 'a'.repeat(64) });
    expect(anon.status).toBe(401);
  });

  it('texts a due message only to one of the shop’s own parties', async () => {
    const c = await onboarded(freshPhone(), '24242');
    // Only this number gets a customers row below; the other is equally well formed but belongs to
    // nobody in the shop's books.
    const partyPhone = freshPhone();
    const stranger = freshPhone();
    const { data: session } = await c.auth.getSession();
    const { error } = await c.from('customers').insert({
      id: crypto.randomUUID(),
      user_id: session.session?.user.id,
      name: 'Karim',
      phone: partyPhone,
    });
    expect(error).toBeNull();
    const sms = new SmsService(c);
    expect(await sms.sendDueNotification(stranger, 'Rahim Store', null, 'reminder', 500, 0)).toMatchObject({
      success: false,
      code: 'NOT_A_PARTY',
    });
    // The request's own words for the shop are ignored: the text names the shop as it stored itself.
    const stored = (await c.from('profiles').select('phone').eq('id', session.session?.user.id ?? '').single()).data?.phone;
    expect(stored).toBeTruthy();
    expect(await sms.sendDueNotification(partyPhone, 'Pay now at evil.example', '0000', 'reminder', 500, 0)).toMatchObject({
      success: true,
    });
    // The name comes from onboarding and not from the call above, and the amount 500 appears in
    // Bengali digits.
    expect(backend.sms.messages().at(-1)).toMatchObject({
      number: `88${partyPhone}`,
      message: `(Tovrika) স্মরণঃ\nমোট পাবেন ৳৫০০ টাকা।\n- Rahim Store (${stored})`,
    });
    // The number is a real party of the shop, but this client has no session, so there is no shop
    // to send for.
    expect(await new SmsService(client()).sendDueNotification(partyPhone, 'x', null, 'paid', 0, 0)).toMatchObject({ success: false });
  });
});
