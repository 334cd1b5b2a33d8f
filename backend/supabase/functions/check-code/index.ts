import { accountEmail } from '../_shared/accounts.ts';
import { projectSettings } from '../_shared/env.ts';
import { clientAddress, handle, json, readJsonObject, serve } from '../_shared/http.ts';
import { isOtpShape } from '../_shared/otp.ts';
import { accountPhone } from '../_shared/phone.ts';
import { Project } from '../_shared/project.ts';

interface CheckResult {
  ok: boolean;
  reason?: string;
  user_id?: string | null;
  has_pin?: boolean;
}

// Checks a sign-in code (5 tries per code) and, when it is right, hands out a
// one-time sign-in token: for a new or unfinished account in the sign-up road,
// and for the number's account in the forgotten-PIN road. An account that has a
// PIN gets no session from the sign-up road: its owner goes on to the PIN.
serve(
  handle('check-code', async (req) => {
    const body = await readJsonObject(req);
    const phone = accountPhone(body['phone']);
    const code = body['code'];
    const flow = body['flow'] === 'forgot_pin' ? 'forgot_pin' : 'signup';
    if (!phone || !isOtpShape(code)) return json({ verified: false, reason: 'invalid' });

    const project = new Project(projectSettings());
    const result = await project.rpc<CheckResult>('accounts_check_code', {
      p_phone: phone,
      p_code: code,
      p_address: clientAddress(req),
      p_flow: flow,
    });
    if (!result.ok) return json({ verified: false, reason: result.reason ?? 'wrong' });

    const email = accountEmail(phone);
    const userId = result.user_id ?? null;
    if (flow === 'forgot_pin') {
      if (!userId) return json({ verified: true, account: 'none' });
      return json({ verified: true, account: 'existing', ticket: await project.signInToken(email) });
    }
    if (userId && result.has_pin) return json({ verified: true, account: 'existing' });
    if (!userId) await claimOrCreateAccount(project, email, phone);
    return json({ verified: true, account: 'new', ticket: await project.signInToken(email) });
  }),
);

/**
 * The number's account, made when there is none. Making the account and linking it to
 * the number are two calls; when an earlier try stopped between them, the account it
 * made is linked now instead of being made again, so a number is never shut out.
 */
async function claimOrCreateAccount(project: Project, email: string, phone: string): Promise<string> {
  const claim = () => project.rpc<string | null>('accounts_claim_phone_user', { p_phone: phone, p_email: email });
  const existing = await claim();
  if (existing) return existing;
  await project.createPhoneUser(email, phone);
  const made = await claim();
  if (!made) throw new Error('the new account could not be linked to its number');
  console.log('🆕 [check-code] Account created for a verified number');
  return made;
}
