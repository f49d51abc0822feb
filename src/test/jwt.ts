// Tokens shaped as the server's sign-in tokens: the app reads their payload and never checks the
// signature, so an unsigned one does for every test.

/** One dot-separated part: a text as it is, anything else as JSON, in unpadded base64url. */
export const tokenPart = (v: unknown): string =>
  Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url');

/** A token carrying `payload`. */
export const jwt = (payload: unknown): string =>
  `${tokenPart({ alg: 'HS256', typ: 'JWT' })}.${tokenPart(payload)}.sig`;

/** The token of user `id`, expiring `seconds` from now. */
export const testToken = (seconds = 3600, id = 'user1'): string =>
  jwt({ id, type: 'auth', exp: Math.floor(Date.now() / 1000) + seconds });
