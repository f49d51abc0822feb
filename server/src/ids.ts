import { randomBytes } from 'node:crypto';

const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
export const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

// Random bytes are taken from a pool: one system call per 4 KiB instead of one per id.
let pool = Buffer.alloc(0);
let at = 0;
function randomByte(): number {
  if (at >= pool.length) {
    pool = randomBytes(4096);
    at = 0;
  }
  return pool[at++]!;
}

/** Uniform random text over `alphabet` (rejection sampling keeps every character equally likely). */
export function randomText(alphabet: string, length: number): string {
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    const b = randomByte();
    if (b < limit) out += alphabet[b % alphabet.length];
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
