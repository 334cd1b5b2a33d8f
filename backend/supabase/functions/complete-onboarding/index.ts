import { projectSettings } from '../_shared/env.ts';
import { handle, json, readJsonObject, refuse, serve } from '../_shared/http.ts';
import { readOnboarding } from '../_shared/onboarding.ts';
import { hashForStorage } from '../_shared/pin.ts';
import { Project } from '../_shared/project.ts';

// Commits onboarding for the signed-in account in one transaction: the business
// profile, the PIN and the business type. An account that has a PIN is done.
serve(
  handle('complete-onboarding', async (req) => {
    const project = new Project(projectSettings());
    const user = await project.userOf(req);
    const input = readOnboarding(await readJsonObject(req));
    if (!input) return refuse(400, 'invalid_request');

    let result: { ok: boolean; reason?: string };
    try {
      // An account that has a PIN is done: it is refused before the slow hash is made.
      if (!(await project.rpc<boolean>('accounts_may_set_pin', { p_user_id: user.id }))) {
        return json({ success: false, reason: 'already_onboarded' }, 409);
      }
      result = await project.rpc('accounts_commit_onboarding', {
        p_user_id: user.id,
        p_shop_name: input.shopName,
        p_age_group: input.ageGroup,
        p_referral_code: input.referralCode,
        p_terms_accepted: input.termsAccepted,
        p_pin_bcrypt: await hashForStorage(input.pinHash),
        p_pin_created_at: input.pinCreatedAt,
        p_business_type: input.businessType,
        p_business_type_label: input.businessTypeLabel,
      });
    } catch (error) {
      console.log(`❌ [complete-onboarding] ${error instanceof Error ? error.message : String(error)}`);
      return json({ success: false, reason: 'database', message: 'could not save the account' }, 500);
    }
    if (!result.ok) return json({ success: false, reason: result.reason ?? 'refused' }, 409);
    return json({ success: true });
  }),
);
