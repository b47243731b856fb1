// The platform's cryptographic source: in every browser and in Node 20. The protocol's own settings know no
// platform, so it is declared here for this module alone.
declare const crypto: { getRandomValues<T extends Uint8Array>(array: T): T };

/** The 62 digits and letters, small ones first: the alphabet of the ids both sides draw. */
export const ALPHANUMERIC = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * `length` characters drawn independently and uniformly from `alphabet` (at most 256 characters). The ids it
 * makes travel in payment addresses, so they come from the cryptographic source rather than a guessable
 * sequence.
 */
export function randomString(length: number, alphabet: string): string {
  if (alphabet.length === 0 || alphabet.length > 256) throw new RangeError('An alphabet holds 1 to 256 characters.');
  // A byte at or above the largest multiple of the alphabet's size is drawn again, so no character is favoured.
  const limit = 256 - (256 % alphabet.length);
  const bytes = new Uint8Array(length * 2);
  let out = '';
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < limit && out.length < length) out += alphabet[byte % alphabet.length];
    }
  }
  return out;
}
