import { showTextToast } from '../../functions/toast';
import type { SmsResponse, SmsService } from '../../services/sms_service';
import type { UserService } from '../../services/user_service';
import { AppException, errorText } from '../../utils/app_exception';

export interface DueSmsServices {
  sms: SmsService;
  users: UserService;
}

export interface ShopIdentity {
  shopName: string | null;
  shopPhone: string | null;
}

/** The shop's name and phone for a due message; what cannot be read is left out. */
export async function readShopIdentity(users: UserService): Promise<ShopIdentity> {
  let shopName: string | null = null;
  let shopPhone: string | null = null;
  try {
    shopName = await users.getShopNameWithFallback();
    shopPhone = (await users.getCurrentUserProfile())?.phone ?? null;
  } catch (error) {
    console.log('Could not fetch shop info for SMS: ' + errorText(error));
  }
  return { shopName, shopPhone };
}

/** Texts a party a due message; the entry it follows stays recorded whatever happens. */
export async function sendDueSms(
  services: DueSmsServices,
  phone: string,
  kind: string,
  balance: number,
  amount: number,
  isShown: () => boolean,
): Promise<void> {
  try {
    const shop = await readShopIdentity(services.users);
    const response: SmsResponse = await services.sms.sendDueNotification(phone, shop.shopName, shop.shopPhone, kind, balance, amount);
    if (response.success) {
      console.log('SMS sent successfully to ' + phone);
    } else {
      console.log('SMS failed: ' + response.message);
      if (isShown()) showTextToast('SMS পাঠানো যায়নি: ' + response.message);
    }
  } catch (error) {
    console.log('SMS error: ' + errorText(error));
  }
}

/** "Error: " and the failure's text without any "Exception: ", for an app failure; null for anything else. */
export function entryErrorText(error: unknown): string | null {
  if (error instanceof AppException) return 'Error: ' + errorText(error).replaceAll('Exception: ', '');
  return null;
}
