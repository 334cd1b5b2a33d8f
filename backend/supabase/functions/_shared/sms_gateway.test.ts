/*
 * Checks how sendSms turns each outcome of a gateway call into an SmsResponse, and how the request
 * address is built. A fake fetcher is passed as the last argument, so no real request leaves the
 * test. The cases cover readable and unreadable replies, an HTTP error, a number refused early and
 * a rejected fetch.
 */
import { describe, expect, it } from 'vitest';
import { gatewayUrl, sendSms, type Fetch } from './sms_gateway.ts';

const settings = { baseUrl: 'http://gateway.test', apiKey: 'KEY12345678901234567', senderId: '8809617000000' };

/**
 * Stands in for fetch with a fixed reply and records each address in `seen`. A new Response is
 * made per call because a body can be read only once.
 */
function replying(status: number, body: string, seen: string[] = []): Fetch {
  return (url) => {
    seen.push(url);
    return Promise.resolve(new Response(body, { status }));
  };
}

describe('sendSms', () => {
  // The code may arrive as a number or a string. An unlisted code is shown in the message, a
  // missing one leaves the brackets empty, and an array is refused although it is valid JSON.
  it.each([
    ['{"response_code":202}', { success: true, message: 'SMS পাঠানো হয়েছে', code: '202' }],
    ['{"response_code":"1007"}', { success: false, message: 'Balance কম', code: '1007' }],
    ['{"response_code":9999}', { success: false, message: 'SMS পাঠানো যায়নি (9999)', code: '9999' }],
    ['{"other":1}', { success: false, message: 'SMS পাঠানো যায়নি ()', code: '' }],
    ['not json', { success: false, message: 'Response parse সমস্যা', code: 'PARSE_ERROR' }],
    ['[1,2]', { success: false, message: 'Response parse সমস্যা', code: 'PARSE_ERROR' }],
  ])('reads the reply %s', async (body, expected) => {
    expect(await sendSms(settings, '01712345678', 'hi', replying(200, body))).toEqual(expected);
  });

  it('reports an HTTP failure with its status', async () => {
    expect(await sendSms(settings, '01712345678', 'hi', replying(500, 'oops'))).toEqual({
      success: false,
      message: 'Server সমস্যা (500)',
      code: 'HTTP_500',
    });
  });

  it('refuses a short number without a request', async () => {
    const seen: string[] = [];
    const answer = await sendSms(settings, '12345', 'hi', replying(200, '{}', seen));
    expect(answer).toEqual({ success: false, message: 'ভুল নম্বর ফরম্যাট', code: 'INVALID_PHONE' });
    // An empty list proves that the number is checked before the fetcher is called.
    expect(seen).toEqual([]);
  });

  it('sends an 11-digit number in its 88 form with the keys in order', async () => {
    const seen: string[] = [];
    await sendSms(settings, '017-1234 5678', 'a b', replying(200, '{"response_code":"202"}', seen));
    // The whole address is compared, so a change in parameter order or escaping fails here; the
    // space must become %20, not "+".
    expect(seen).toEqual([
      'http://gateway.test/api/smsapi?api_key=KEY12345678901234567&type=text&number=8801712345678&senderid=8809617000000&message=a%20b',
    ]);
  });

  it('turns a network failure into NETWORK_ERROR', async () => {
    const failing: Fetch = () => Promise.reject(new Error('refused'));
    expect(await sendSms(settings, '8801712345678', 'x', failing)).toEqual({
      success: false,
      message: 'Network সমস্যা: refused',
      code: 'NETWORK_ERROR',
    });
  });

  it('encodes Bengali text as UTF-8 percent escapes', () => {
    expect(gatewayUrl(settings, '8801712345678', 'টাকা।')).toContain(`&message=${encodeURIComponent('টাকা।')}`);
  });
});
