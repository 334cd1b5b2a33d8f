import { projectSettings } from '../_shared/env.ts';
import { handle, json, readJsonObject, refuse, serve } from '../_shared/http.ts';
import { isPinHashShape } from '../_shared/otp.ts';
import { hashForStorage } from '../_shared/pin.ts';
import { Project } from '../_shared/project.ts';

// Sets the signed-in account's PIN: allowed when it has none yet, or within 10
// minutes of a forgotten-PIN code checked on the server.
serve(
  handle('set-pin', async (req) => {
    const project = new Project(projectSettings());
    const user = await project.userOf(req);
    const body = await readJsonObject(req);
    const pinHash = body['pin_hash'];
    if (!isPinHashShape(pinHash)) return refuse(400, 'invalid_request');

    // The right to the call is checked before the slow hash is made.
    if (!(await project.rpc<boolean>('accounts_may_set_pin', { p_user_id: user.id }))) return refuse(403, 'not_allowed');
    const result = await project.rpc<{ ok: boolean; reason?: string }>('accounts_set_pin', {
      p_user_id: user.id,
      p_pin_bcrypt: await hashForStorage(pinHash),
    });
    if (!result.ok) return refuse(403, result.reason ?? 'not_allowed');
    return json({ success: true });
  }),
);
