// Texts drawn from the platform's cryptographically secure random source.

/** Lower-case letters and digits, the alphabet of the device id and the idempotency key. */
const LOWER_ALNUM = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** `length` characters drawn independently and uniformly from `alphabet`. */
export function secureRandomText(length: number, alphabet: string = LOWER_ALNUM): string {
  // Bytes at or above the largest multiple of the alphabet size are redrawn, so every
  // character is equally likely (a plain modulo would favour the first 256 % n ones).
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  const buf = new Uint8Array(length * 2);
  while (out.length < length) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      if (b < limit) out += alphabet[b % alphabet.length];
      if (out.length === length) break;
    }
  }
  return out;
}
