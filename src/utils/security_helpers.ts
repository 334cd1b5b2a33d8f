/**
 * The PIN hash the account tables store. It is async because it uses WebCrypto
 * (`crypto.subtle`), which exists in the browser, on the phone's web view and in
 * Node alike, and offers digests only as Promises.
 */
export class SecurityHelpers {
  private constructor() {}

  /** SHA-256 of the PIN's UTF-8 bytes as 64 lowercase hexadecimal characters. */
  static async hashPin(pin: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(pin));
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  /** True when the PIN's hash equals the stored text exactly (case matters). */
  static async verifyPin(pin: string, storedHash: string): Promise<boolean> {
    return (await SecurityHelpers.hashPin(pin)) === storedHash;
  }
}
