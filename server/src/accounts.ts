// Accounts through PocketBase's users collection: sign-up, sign-in, the own record and its
// deletion. Sign-ins and sign-ups are limited per account and client address before any
// password is hashed, and hashes take turns per client address.
import { hashPassword, readToken, signToken, tokenSigned, verifyPassword } from './auth.ts';
import { newTokenKey, one, queries } from './db.ts';
import type { Answer } from './errors.ts';
import { fail } from './errors.ts';
import { COLLECTION_IDS } from './gifts.ts';
import { newCode, newId } from './ids.ts';
import type { HashQueue, Limits } from './limits.ts';
import {
  KNOWN,
  KNOWN_WINDOW_MS,
  SIGN_IN_WINDOW_MS,
  SIGN_UP_WINDOW_MS,
  counterOf,
} from './limits.ts';
import { recordTime } from './time.ts';
import type { Body, Store, Tx, UserRow } from './tx.ts';

export interface AccountsContext {
  store: Store;
  limits: Limits;
  hashes: HashQueue;
  /** log2 of scrypt's N for new password hashes. */
  passwordCost: number;
}

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const INVITE = /^[A-Za-z0-9]{6,32}$/;

/** Gift requests the operator has still to see through, or that count in a month's budget. */
const KEPT = "status IN ('requested', 'waitlisted', 'approved', 'sent')";

const sql = queries((db) => ({
  // A stub's made-up address is no account: its sign-in costs a hash like any unknown one.
  byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ? AND deleted = 0'),
  count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE deleted = 0'),
  invite: db.prepare<[string], { app: string; expires_ms: number | null; used_by: string | null }>(
    'SELECT app, expires_ms, used_by FROM invites WHERE code = ?',
  ),
  codeTaken: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM users WHERE code = ?'),
  insert: db.prepare<[string, string, string, string, string, string, string, string]>(
    `INSERT INTO users (id, email, password_hash, lang, app, code, token_key, created, updated)
     VALUES (?, ?, ?, ?, 'points', ?, ?, ?, ?)`,
  ),
  useInvite: db.prepare<[string, string]>('UPDATE invites SET used_by = ? WHERE code = ?'),
  remove: db.prepare<[string]>('DELETE FROM users WHERE id = ?'),
  keeps: db.prepare<[string], { one: number }>(
    `SELECT 1 AS one FROM redemptions WHERE user = ? AND ${KEPT} LIMIT 1`,
  ),
  // What a stub keeps: its kept requests and their ledger rows. Referrals go either way, as
  // they go with a removed account.
  forget: [
    `DELETE FROM redemptions WHERE user = @id AND NOT ${KEPT}`,
    'DELETE FROM ledger WHERE user = @id AND ref NOT IN (SELECT id FROM redemptions WHERE user = @id)',
    'DELETE FROM referrals WHERE invitee = @id OR inviter = @id',
    ...['attendance', 'reasons', 'phone_codes', 'phone_tries', 'idem', 'post_times'].map(
      (table) => `DELETE FROM ${table} WHERE user = @id`,
    ),
    'UPDATE phones SET user = NULL WHERE user = @id',
    // Nothing of the person: no e-mail, password, code, device, phone or sign-in.
    `UPDATE users SET email = 'deleted:' || id, password_hash = '', lang = '', code = '~' || id,
       joined = 0, joined_ms = NULL, device_id = '', phone_hash = NULL, phone_verified = 0,
       frozen = 1, streak = 0, last_day = NULL, welcome = 0, token_key = @key, deleted = 1,
       updated = @at
     WHERE id = @id`,
  ].map((text) => db.prepare<[{ id: string; key?: string; at?: string }]>(text)),
  rotate: db.prepare<[string, string, string]>(
    'UPDATE users SET token_key = ?, updated = ? WHERE id = ?',
  ),
}));

export function userRecord(u: UserRow): Body {
  return {
    id: u.id,
    collectionId: COLLECTION_IDS.users,
    collectionName: 'users',
    email: u.email,
    emailVisibility: false,
    verified: false,
    lang: u.lang,
    app: u.app,
    created: u.created,
    updated: u.updated,
  };
}

const fieldError = (code: string, message: string) => ({ code, message });
const createFailed = (data: Body, keep = false): never =>
  // PocketBase's message for a refused create; the app reads the field errors.
  fail(400, 'bad_request', { data, text: 'Failed to create record.', keep });
const emailTaken = (keep: boolean) =>
  createFailed({ email: fieldError('validation_not_unique', 'Value must be unique.') }, keep);

const signUps = (tx: Tx, client: string) =>
  counterOf(tx, 'signup-client', client, SIGN_UP_WINDOW_MS);

export async function createUser(
  ctx: AccountsContext,
  body: Body,
  client: string,
): Promise<Answer> {
  const { email, password, passwordConfirm, lang, app, invite } = body;
  if (app === undefined || app === null || app === '')
    fail(400, 'app_required', {
      data: { app: fieldError('validation_required', 'Cannot be blank.') },
    });
  if (app !== 'points')
    fail(400, 'app_unknown', {
      data: { app: fieldError('validation_invalid_value', 'Unknown app.') },
    });
  // A malformed address is not an address that is taken: no "email" field error for it.
  if (typeof email !== 'string' || email.length > 254 || !EMAIL.test(email))
    fail(400, 'bad_request');
  const data: Body = {};
  if (typeof password !== 'string' || password.length < 8 || password.length > 256)
    data.password = fieldError(
      'validation_length_out_of_range',
      'Must be between 8 and 256 characters.',
    );
  if (passwordConfirm !== password)
    data.passwordConfirm = fieldError('validation_values_mismatch', "Values don't match.");
  if (lang !== undefined && lang !== null && lang !== '' && lang !== 'ko' && lang !== 'en')
    data.lang = fieldError('validation_invalid_value', 'Must be "ko" or "en".');
  if (invite !== undefined && invite !== null && typeof invite !== 'string')
    fail(400, 'invite_invalid');
  if (Object.keys(data).length || typeof password !== 'string') return createFailed(data);
  const inviteCode = typeof invite === 'string' ? invite.trim().toUpperCase() : '';
  if (inviteCode && !INVITE.test(inviteCode)) fail(400, 'invite_invalid');
  const max = ctx.limits.signUpsPerHour;
  /**
   * Refuses a taken e-mail, a code that cannot be used, a full server without a code; `keep`: the
   * refusal keeps the count of the try.
   */
  const check = (tx: Tx, keep = false) => {
    const q = sql(tx.db);
    if (q.byEmail.get(email)) emailTaken(keep);
    if (inviteCode) {
      const inv = q.invite.get(inviteCode) ?? fail(400, 'invite_invalid', { keep });
      if (inv.used_by) fail(409, 'invite_used', { keep });
      if (inv.expires_ms !== null && inv.expires_ms <= tx.now)
        fail(409, 'invite_expired', { keep });
      if (inv.app !== 'points') fail(400, 'app_mismatch', { keep });
    } else if (one(q.count).n >= tx.opts.capacity) {
      fail(403, 'invite_required', { keep });
    }
  };
  // Every try is counted before anything is looked up, and the limit is told first: past it, a
  // taken e-mail and a free one get the same answer, and no guess of a code reaches a hash.
  await ctx.store.attempt((tx) => {
    const counter = signUps(tx, client);
    if (counter.count(tx) >= max) fail(429, 'rate_limited', { keep: true });
    counter.add(tx);
    check(tx, true);
  });
  const hash = await ctx.hashes.run(client, () => hashPassword(password, ctx.passwordCost));
  // Checked again after the slow hash: other sign-ups may have come between.
  const user = await ctx.store.attempt((tx): UserRow => {
    const q = sql(tx.db);
    check(tx);
    const id = newId();
    let code = newCode();
    while (q.codeTaken.get(code)) code = newCode();
    const at = recordTime(tx.now);
    q.insert.run(
      id,
      email,
      hash,
      typeof lang === 'string' ? lang : '',
      code,
      newTokenKey(),
      at,
      at,
    );
    if (inviteCode) q.useInvite.run(id, inviteCode);
    return tx.user(id) ?? fail(404, 'not_found');
  });
  return { status: 200, body: userRecord(user) };
}

/** PocketBase's refusal of a sign-in, the same for an unknown account and a wrong password. */
function authFailed(): never {
  return fail(400, 'auth_failed', { text: 'Failed to authenticate.' });
}

export async function authWithPassword(
  ctx: AccountsContext,
  body: Body,
  client: string,
): Promise<Answer> {
  const { identity, password } = body;
  if (
    typeof identity !== 'string' ||
    typeof password !== 'string' ||
    identity.length > 254 ||
    password.length > 256
  )
    authFailed();
  const email = identity.trim();
  const who = email.toLowerCase();
  const counters = (tx: Tx) => ({
    here: counterOf(tx, 'signin-account-client', `${who}\n${client}`, SIGN_IN_WINDOW_MS),
    account: counterOf(tx, 'signin-account', who, SIGN_IN_WINDOW_MS),
    from: counterOf(tx, 'signin-client', client, SIGN_IN_WINDOW_MS),
    known: counterOf(tx, KNOWN, `${who}\n${client}`, KNOWN_WINDOW_MS),
  });
  const { limits } = ctx;
  // Every try is counted as a failure before its hash, so that tries in flight are counted too;
  // a good one takes its counts back. Strangers' failures over many addresses lock an account
  // out of new addresses only: an address it signed in from lately answers to its own count.
  const user = await ctx.store.attempt((tx) => {
    const c = counters(tx);
    if (
      c.here.count(tx) >= limits.signInFailures ||
      c.from.count(tx) >= limits.signInFailuresPerClient ||
      (c.account.count(tx) >= limits.signInFailuresPerAccount && c.known.count(tx) === 0)
    )
      fail(429, 'rate_limited');
    c.here.add(tx);
    c.account.add(tx);
    c.from.add(tx);
    return sql(tx.db).byEmail.get(email);
  });
  const ok = await ctx.hashes.run(client, () =>
    verifyPassword(password, user?.password_hash, ctx.passwordCost),
  );
  return ctx.store.attempt((tx) => {
    // The account may have been deleted while the hash was checked.
    const current = ok && user ? tx.user(user.id) : undefined;
    if (!current) authFailed();
    const c = counters(tx);
    c.here.clear(tx);
    c.account.takeBack(tx);
    c.from.takeBack(tx);
    c.known.mark(tx);
    const token = signToken(tx.keys.token, current.token_key, {
      id: current.id,
      type: 'auth',
      collectionId: COLLECTION_IDS.users,
      refreshable: true,
      exp: Math.floor(Date.now() / 1000) + Math.round(tx.opts.tokenDays * 86400),
    });
    return { status: 200, body: { token, record: userRecord(current) } };
  });
}

export function viewUser(id: string, me: UserRow | null): Answer {
  if (!me || me.id !== id) fail(404, 'not_found');
  return { status: 200, body: userRecord(me) };
}

export function deleteUser(tx: Tx, id: string, me: UserRow | null): Answer {
  if (!me) fail(401, 'login_required');
  if (me.id !== id) fail(404, 'not_found');
  const q = sql(tx.db);
  if (!q.keeps.get(id)) q.remove.run(id);
  else {
    // The operator can still send, fail or reject the requests, and the budget counts them.
    const params = { id, key: newTokenKey(), at: recordTime(tx.now) };
    for (const s of q.forget) s.run(params);
  }
  return { status: 204, body: null };
}

/** Ends every sign-in of the account: its tokens were signed with the key it replaces. */
export function rotateTokenKey(tx: Tx, user: UserRow): void {
  sql(tx.db).rotate.run(newTokenKey(), recordTime(tx.now), user.id);
}

/**
 * The signed-in account of a token, or null. Tokens already checked are kept with their
 * account's key: a client sends the same token with every request, and checking its signature
 * each time would be most of a read's work.
 */
export class TokenCheck {
  private readonly checked = new Map<string, { id: string; expMs: number; key: string }>();

  who(tx: Tx, token: string | null): UserRow | null {
    if (!token) return null;
    const known = this.checked.get(token);
    if (known) {
      if (known.expMs <= Date.now()) {
        this.checked.delete(token);
        return null;
      }
      const user = tx.user(known.id);
      return user && user.token_key === known.key ? user : null;
    }
    const claims = readToken(token);
    const user = claims ? tx.user(claims.id) : undefined;
    if (!claims || !user || !tokenSigned(tx.keys.token, user.token_key, token)) return null;
    if (this.checked.size >= 10_000) this.checked.clear();
    this.checked.set(token, { id: user.id, expMs: claims.exp * 1000, key: user.token_key });
    return user;
  }
}
