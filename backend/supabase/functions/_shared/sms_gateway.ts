/*
 * Sends one SMS through the HTTP gateway and reports the outcome as an SmsResponse instead of an
 * exception. sendSms normalises and checks the number, builds the address with gatewayUrl, fetches
 * it under a time limit and hands a 200 body to interpretReply. Codes such as INVALID_PHONE,
 * HTTP_500, PARSE_ERROR and NETWORK_ERROR are made here; other codes come from the gateway's
 * reply. Callers can pass their own fetcher in place of the global fetch.
 */
import type { GatewaySettings } from './env.ts';
import { formatPhoneForApi, isValidBangladeshPhone } from './phone.ts';

/** What every send answers: the gateway's reply code or one of ours. */
export interface SmsResponse {
  success: boolean;
  message: string;
  code: string | null;
}

/**
 * Keys are strings because replyCodeText turns numeric codes into text before the lookup.
 */
export const GATEWAY_MESSAGES: ReadonlyMap<string, string> = new Map([
  ['202', 'SMS পাঠানো হয়েছে'],
  ['1001', 'ভুল নম্বর'],
  ['1002', 'Sender ID সমস্যা'],
  ['1003', 'সব তথ্য দিন'],
  ['1005', 'সার্ভার সমস্যা'],
  ['1006', 'Balance নেই'],
  ['1007', 'Balance কম'],
  ['1008', 'ভুল API Key'],
  ['1009', 'Sender ID inactive'],
  ['1010', 'API Key সমস্যা'],
  ['1011', 'User খুঁজে পাওয়া যায়নি'],
  ['1012', 'নম্বর সমস্যা'],
  ['1013', 'নম্বর ফরম্যাট ভুল'],
  ['1014', 'বার্তা খালি'],
  ['1015', 'বার্তা অনেক বড়'],
  ['1016', 'ভুল Sender ID'],
  ['1017', 'SMS পাঠানো যায়নি'],
  ['1018', 'Connection সমস্যা'],
  ['1019', 'Request সমস্যা'],
  ['1020', 'নম্বর সমস্যা'],
  ['1021', 'নম্বর inactive'],
  ['1022', 'নম্বর খালি'],
  ['1031', 'Account verify করুন'],
  ['1032', 'API limit exceeded'],
]);

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Covers the request and the reading of its body, since the timer is cleared only after both.
 */
const TIMEOUT_MS = 10_000;

/**
 * Makes 202 and "202" compare equal; an absent or null code becomes an empty string.
 */
function replyCodeText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Reads the gateway's JSON reply; "202" is the only acceptance. */
export function interpretReply(body: string): SmsResponse {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (error) {
    console.log(`❌ [SmsGateway] Error parsing SMS response: ${String(error)}`);
    return { success: false, message: 'Response parse সমস্যা', code: 'PARSE_ERROR' };
  }
  // JSON.parse also accepts null, arrays and bare values; reading a property of null would throw.
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    console.log('❌ [SmsGateway] Error parsing SMS response: not a JSON object');
    return { success: false, message: 'Response parse সমস্যা', code: 'PARSE_ERROR' };
  }
  const code = replyCodeText((decoded as Record<string, unknown>)['response_code']);
  if (code === '202') return { success: true, message: 'SMS পাঠানো হয়েছে', code: '202' };
  // An unlisted code still reaches the caller: 9999 gives "SMS পাঠানো যায়নি (9999)" with code
  // "9999".
  return { success: false, message: GATEWAY_MESSAGES.get(code) ?? `SMS পাঠানো যায়নি (${code})`, code };
}

/** The gateway address of one message; the key goes only from here to the gateway. */
export function gatewayUrl(settings: GatewaySettings, number: string, message: string): string {
  // `number` goes in unescaped, so it must already be digits only, as formatPhoneForApi leaves it.
  return (
    `${settings.baseUrl}/api/smsapi?api_key=${encodeURIComponent(settings.apiKey)}` +
    `&type=text&number=${number}&senderid=${encodeURIComponent(settings.senderId)}` +
    `&message=${encodeURIComponent(message)}`
  );
}

/** One gateway request; never throws. */
export async function sendSms(
  settings: GatewaySettings,
  phone: string,
  message: string,
  fetcher: Fetch = fetch,
): Promise<SmsResponse> {
  const number = formatPhoneForApi(phone);
  // Formatting has already put 88 before a leading "01", so what passes here is 13 digits starting
  // "880"; "12345" stops without a request.
  if (!isValidBangladeshPhone(number)) {
    return { success: false, message: 'ভুল নম্বর ফরম্যাট', code: 'INVALID_PHONE' };
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('Request timeout')), TIMEOUT_MS);
  try {
    console.log(`📤 [SmsGateway] Sending SMS to: ${number}`);
    const response = await fetcher(gatewayUrl(settings, number, message), { signal: controller.signal });
    const body = await response.text();
    // The body of a sign-in message's reply can echo the text, so only the status is logged.
    console.log(`📥 [SmsGateway] SMS API Response: ${response.status}`);
    // Stricter than response.ok: a 201 or 204 also counts as a failure, and its body is not
    // interpreted.
    if (response.status !== 200) {
      return { success: false, message: `Server সমস্যা (${response.status})`, code: `HTTP_${response.status}` };
    }
    return interpretReply(body);
  } catch (error) {
    // After the time limit the reason is fixed text, whatever error the fetcher raised on being
    // aborted.
    const reason = controller.signal.aborted ? 'Request timeout' : error instanceof Error ? error.message : String(error);
    console.log(`❌ [SmsGateway] SMS sending error: ${reason}`);
    return { success: false, message: `Network সমস্যা: ${reason}`, code: 'NETWORK_ERROR' };
  } finally {
    // Runs on every way out of the try; otherwise the timer would stay pending after the send had
    // finished.
    clearTimeout(timer);
  }
}
