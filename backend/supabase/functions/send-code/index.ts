/*
 * Runs one request through guarded steps in a fixed order: check the phone, store the code with
 * the caller's address, then send the SMS. A refusal at either check answers at once with its own
 * code, so the gateway is not called.
 */
import { gatewaySettings, projectSettings } from '../_shared/env.ts';
import { clientAddress, handle, json, readJsonObject, serve } from '../_shared/http.ts';
import { generateOTP, otpMessage } from '../_shared/otp.ts';
import { accountPhone } from '../_shared/phone.ts';
import { Project } from '../_shared/project.ts';
import { sendSms } from '../_shared/sms_gateway.ts';

// Draws a sign-in code, keeps only its hash and texts it. Answers an SmsResponse.
serve(
  handle('send-code', async (req) => {
    const body = await readJsonObject(req);
    const phone = accountPhone(body['phone']);
    if (!phone) return json({ success: false, message: 'ভুল নম্বর ফরম্যাট', code: 'INVALID_PHONE' });

    const project = new Project(projectSettings());
    const code = generateOTP();
    const stored = await project.rpc<{ ok: boolean; code_id?: string }>('accounts_store_code', {
      p_phone: phone,
      p_address: clientAddress(req),
      p_code: code,
    });
    if (!stored.ok) {
      return json({ success: false, message: 'অনেকবার চেষ্টা করা হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন', code: 'RATE_LIMIT' });
    }
    const sent = await sendSms(gatewaySettings(), phone, otpMessage(code));
    // The code was stored before the send, so a failed send drops that same entry by its id. The
    // gateway's result is still the answer.
    if (!sent.success) await project.rpc('accounts_drop_code', { p_code_id: stored.code_id });
    return json(sent);
  }),
);
