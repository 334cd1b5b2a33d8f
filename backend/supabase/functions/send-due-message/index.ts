import { buildDueMessage } from '../_shared/due_message.ts';
import { gatewaySettings, projectSettings } from '../_shared/env.ts';
import { handle, json, readJsonObject, serve } from '../_shared/http.ts';
import { accountPhone } from '../_shared/phone.ts';
import { Project } from '../_shared/project.ts';
import { sendSms } from '../_shared/sms_gateway.ts';

function optionalText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  // One line each: the message's own line breaks are the only ones.
  const text = value.replace(/[\r\n\t]+/g, ' ').trim().slice(0, max);
  return text ? text : null;
}

// Texts a due message to one of the signed-in shop's own parties, within a daily
// quota. The server builds the text from its templates and the shop's stored name and
// phone, so the shop's SMS can carry nothing else.
serve(
  handle('send-due-message', async (req) => {
    const project = new Project(projectSettings());
    const user = await project.userOf(req);
    const body = await readJsonObject(req);
    const phone = accountPhone(body['phone']);
    const balance = body['balance'];
    const amount = body['amount'];
    if (!phone) return json({ success: false, message: 'ভুল নম্বর ফরম্যাট', code: 'INVALID_PHONE' });
    if (typeof balance !== 'number' || !Number.isFinite(balance) || typeof amount !== 'number' || !Number.isFinite(amount)) {
      return json({ success: false, message: 'সব তথ্য দিন', code: 'INVALID_REQUEST' }, 400);
    }
    const allowed = await project.rpc<{ ok: boolean; reason?: string; shop_name?: unknown; shop_phone?: unknown }>(
      'accounts_allow_due_sms',
      { p_user_id: user.id, p_phone: phone },
    );
    if (!allowed.ok) {
      return allowed.reason === 'quota'
        ? json({ success: false, message: 'আজকের SMS সীমা শেষ', code: 'DAILY_QUOTA' }, 429)
        : json({ success: false, message: 'এই নম্বরটি আপনার পার্টির তালিকায় নেই', code: 'NOT_A_PARTY' }, 403);
    }
    // The shop is named as it stored itself; a name or phone in the request is ignored,
    // so a shop cannot text words of its own to a number it adds as a party.
    const shopPhone = optionalText(allowed.shop_phone, 20);
    const message = buildDueMessage({
      type: typeof body['type'] === 'string' ? body['type'] : '',
      balance,
      amount,
      shopName: optionalText(allowed.shop_name, 60),
      shopPhone: shopPhone && /^\+?[0-9 -]+$/.test(shopPhone) ? shopPhone : null,
    });
    return json(await sendSms(gatewaySettings(), phone, message));
  }),
);
