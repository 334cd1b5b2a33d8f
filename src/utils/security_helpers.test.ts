/*
 * Checks the PIN hash against fixed digests, then the comparison built on it. Stored hashes depend
 * on this exact text form: another encoding or letter case would make PINs stored earlier fail to
 * verify.
 */
import { describe, expect, it } from 'vitest';
import { SecurityHelpers } from './security_helpers';

describe('SecurityHelpers', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['12345', '5994471abb01112afcc18159f6cc74b4f511b99806da59b3caf5a9c173cacfc5'],
    // Bengali digits are hashed as their UTF-8 bytes, not as ASCII digits.
    ['১২৩৪৫', '0401c910968cc5b2704faf370bda4915aeccdaf8397ac638a1d8e819bf62a5bb'],
  ])('hashPin(%j) is the SHA-256 of its UTF-8 bytes in lowercase hex', async (pin, expected) => {
    expect(await SecurityHelpers.hashPin(pin)).toBe(expected);
  });

  it('verifies the right PIN and nothing else; the comparison is case-sensitive', async () => {
    const stored = await SecurityHelpers.hashPin('54321');
    expect(await SecurityHelpers.verifyPin('54321', stored)).toBe(true);
    expect(await SecurityHelpers.verifyPin('54320', stored)).toBe(false);
    // hashPin writes lowercase and verifyPin compares with ===, so the same digest in capitals is
    // refused.
    expect(await SecurityHelpers.verifyPin('54321', stored.toUpperCase())).toBe(false);
  });
});
