import { accountEmail } from '../_shared/accounts.ts';
import { projectSettings } from '../_shared/env.ts';
import { clientAddress, handle, json, readJsonObject, refuse, serve } from '../_shared/http.ts';
import { isPinHashShape } from '../_shared/otp.ts';
import { accountPhone } from '../_shared/phone.ts';
import { pinMatches } from '../_shared/pin.ts';
import { Project } from '../_shared/project.ts';

interface BeginResult {
  ok: boolean;
  reason?: string;
  retry_after?: number;
  user_id?: string | null;
  pin_hash?: string | null;
  attempts_left?: number;
}

// Compares a PIN on the server. Five wrong PINs lock the number (15 minutes, longer
// for each lockout that follows), whichever phone they come from; a locked answer says
// in `retry_after` how many seconds are left. A right PIN hands out a one-time
// sign-in token.
serve(
  handle('pin-sign-in', async (req) => {
    const body = await readJsonObject(req);
    const phone = accountPhone(body['phone_number']);
    const pinHash = body['input_pin_hash'];
    if (!phone || !isPinHashShape(pinHash)) return refuse(400, 'invalid_request');

    const project = new Project(projectSettings());
    const begin = await project.rpc<BeginResult>('accounts_pin_begin', { p_phone: phone, p_address: clientAddress(req) });
    if (!begin.ok) {
      if (begin.reason === 'locked') {
        return json({ success: false, reason: 'locked', attempts_left: 0, retry_after: begin.retry_after ?? null });
      }
      return json({ success: false, reason: 'rate_limit' }, 429);
    }

    const stored = begin.pin_hash ?? null;
    if (begin.user_id && (await pinMatches(pinHash, stored))) {
      await project.rpc('accounts_pin_succeeded', { p_phone: phone });
      return json({ success: true, ticket: await project.signInToken(accountEmail(phone)) });
    }

    const attemptsLeft = Math.max(0, begin.attempts_left ?? 0);
    if (begin.user_id && stored === null && (await callerIs(project, req, begin.user_id))) {
      // Only the account's own session learns that it has no PIN yet.
      return json({ success: false, reason: 'no_pin', attempts_left: attemptsLeft });
    }
    if (attemptsLeft === 0) {
      return json({ success: false, reason: 'locked', attempts_left: 0, retry_after: begin.retry_after ?? null });
    }
    return json({ success: false, reason: 'wrong_pin', attempts_left: attemptsLeft });
  }),
);

async function callerIs(project: Project, req: Request, userId: string): Promise<boolean> {
  try {
    return (await project.userOf(req)).id === userId;
  } catch {
    return false;
  }
}
