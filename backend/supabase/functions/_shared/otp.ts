/** A uniformly drawn code from 100000 to 999999 out of the platform's secure random source. */
export function generateOTP(): string {
  const range = 900_000;
  // Rejection sampling keeps every code equally likely.
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  const buffer = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buffer);
    if (buffer[0] < limit) return String((buffer[0] % range) + 100_000);
  }
}

/** The SMS text of a sign-in code. */
export function otpMessage(code: string): string {
  return `Your Tovrika OTP is ${code}`;
}

/** True for exactly six decimal digits. */
export function isOtpShape(value: unknown): value is string {
  return typeof value === 'string' && /^\d{6}$/.test(value);
}

/** True for the app's PIN hash: 64 lowercase hexadecimal digits. */
export function isPinHashShape(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}
