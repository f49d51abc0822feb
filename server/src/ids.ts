import { randomBytes } from 'node:crypto';

const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
export const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Uniform random text over `alphabet` (rejection sampling keeps every character equally likely). */
export function randomText(alphabet: string, length: number): string {
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < limit) out += alphabet[b % alphabet.length];
      if (out.length === length) break;
    }
  }
  return out;
}

/** A record id as PocketBase makes them: 15 characters of a–z and 0–9. */
export function newId(): string {
  return randomText(ID_CHARS, 15);
}

export function newCode(): string {
  return randomText(CODE_CHARS, 8);
}
