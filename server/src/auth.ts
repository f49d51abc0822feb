// Passwords (scrypt) and sign-in tokens (HS256 JWT with "id", "type" and "exp", signed with a
// key of the account's own, so that rotating it ends every token of the account).
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** log2 of scrypt's N for new hashes; a stored hash keeps the cost it was made with. */
export const PASSWORD_COST = 17;
const R = 8;
const P = 1;
const KEYLEN = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const n = 2 ** cost;
  const key = await scryptAsync(password, salt, n, R, P);
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Hashes this server can check: the costs it has made and makes, no more. */
const validCost = (n: number, r: number, p: number) =>
  Number.isInteger(Math.log2(n)) && n >= 2 ** 10 && n <= 2 ** 20 && r === R && p === P;

/** Checks a password against its stored hash; an unknown account (`undefined`) costs the same. */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  cost = PASSWORD_COST,
): Promise<boolean> {
  const dummy = `scrypt$${2 ** cost}$${R}$${P}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEYLEN).toString('base64')}`;
  const parts = (stored ?? dummy).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (!validCost(n, r, p)) return false;
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  const key = await scryptAsync(password, salt, n, r, p);
  return stored !== undefined && key.length === expected.length && timingSafeEqual(key, expected);
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');
const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/** Base64url without padding, in its one canonical spelling, else null. */
function strictB64url(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : null;
}

export interface TokenClaims {
  id: string;
  type: string;
  exp: number;
  collectionId: string;
  refreshable: boolean;
}

/** The signing key of an account's tokens ('' = an account made before token keys). */
const signingKey = (serverKey: Buffer, tokenKey: string) =>
  tokenKey ? createHmac('sha256', serverKey).update(`token:${tokenKey}`).digest() : serverKey;

export function signToken(serverKey: Buffer, tokenKey: string, claims: TokenClaims): string {
  const body = `${HEADER}.${b64url(JSON.stringify(claims))}`;
  return `${body}.${createHmac('sha256', signingKey(serverKey, tokenKey)).update(body).digest('base64url')}`;
}

/**
 * The claims of a well-formed, unexpired auth token, or null; whose signature is checked with
 * `tokenSigned` once the account's key is known. Expiry is judged by the real time.
 */
export function readToken(token: string, nowMs = Date.now()): { id: string; exp: number } | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const payload = strictB64url(parts[1]!);
  if (!payload || !strictB64url(parts[2]!)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(payload.toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const { id, type, exp } = claims as Record<string, unknown>;
  if (type !== 'auth' || typeof id !== 'string' || typeof exp !== 'number') return null;
  return exp * 1000 > nowMs ? { id, exp } : null;
}

export function tokenSigned(serverKey: Buffer, tokenKey: string, token: string): boolean {
  const parts = token.split('.');
  const given = parts.length === 3 ? strictB64url(parts[2]!) : null;
  if (!given) return false;
  const expected = createHmac('sha256', signingKey(serverKey, tokenKey))
    .update(`${parts[0]}.${parts[1]}`)
    .digest();
  return given.length === expected.length && timingSafeEqual(given, expected);
}
