// Phone verification: a code to the number (in test mode a fixed one, nothing sent), five starts
// and five wrong codes a Korea day. Only an HMAC of the number is stored; a number once verified
// stays used, also after its account is deleted.
import { queries } from './db.ts';
import { fail } from './errors.ts';
import { DAY_MS, kstDay, recordTime } from './time.ts';
import type { Body, Tx, UserRow } from './tx.ts';

export const TEST_PHONE_CODE = '731846';
const PHONE_TRIES = 5;

const sql = queries((db) => ({
  tries: db.prepare<[string, string, string], { count: number }>(
    'SELECT count FROM phone_tries WHERE user = ? AND day = ? AND kind = ?',
  ),
  addTry: db.prepare<[string, string, string]>(
    `INSERT INTO phone_tries (user, day, kind, count) VALUES (?, ?, ?, 1)
     ON CONFLICT(user, day, kind) DO UPDATE SET count = count + 1`,
  ),
  taken: db.prepare<[string, string], { one: number }>(
    'SELECT 1 AS one FROM phones WHERE hash = ? AND (user IS NULL OR user != ?)',
  ),
  spend: db.prepare<[string, string]>('INSERT OR IGNORE INTO phones (hash, user) VALUES (?, ?)'),
  code: db.prepare<[string, string, string, number, string]>(
    `INSERT INTO phone_codes (user, phone_hash, code, created_ms, env) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user) DO UPDATE SET phone_hash = excluded.phone_hash, code = excluded.code,
       created_ms = excluded.created_ms, env = excluded.env`,
  ),
  // A code is good only in the mode it was given in: test mode's is known to everyone.
  pending: db.prepare<[string, number, string], { phone_hash: string; code: string }>(
    'SELECT phone_hash, code FROM phone_codes WHERE user = ? AND created_ms > ? AND env = ?',
  ),
  done: db.prepare<[string]>('DELETE FROM phone_codes WHERE user = ?'),
  verified: db.prepare<[string, string, string]>(
    'UPDATE users SET phone_hash = ?, phone_verified = 1, updated = ? WHERE id = ?',
  ),
}));

function phoneOf(body: Body): string {
  const phone = body.phone;
  if (typeof phone !== 'string' || !/^01[0-9]{8,9}$/.test(phone)) fail(400, 'phone_invalid');
  return phone;
}

const tries = (tx: Tx, user: string, kind: string) =>
  sql(tx.db).tries.get(user, kstDay(tx.now), kind)?.count ?? 0;
const addTry = (tx: Tx, user: string, kind: string) =>
  sql(tx.db).addTry.run(user, kstDay(tx.now), kind);
const env = (tx: Tx) => (tx.opts.testMode ? 'test' : 'live');
const taken = (tx: Tx, hash: string, user: string) => !!sql(tx.db).taken.get(hash, user);

/** Sends a code; a refusal after the count of starts counts as a start all the same. */
export function phoneStart(tx: Tx, user: UserRow, body: Body): void {
  const hash = tx.phoneHash(phoneOf(body));
  if (tries(tx, user.id, 'start') >= PHONE_TRIES) fail(429, 'phone_rate');
  // Whether a number is taken is told only within the day's starts: it says who is a member.
  addTry(tx, user.id, 'start');
  if (taken(tx, hash, user.id)) fail(409, 'phone_used', { keep: true });
  if (!tx.opts.testMode) fail(503, 'sms_not_available', { keep: true });
  sql(tx.db).code.run(user.id, hash, TEST_PHONE_CODE, tx.now, env(tx));
}

/** Checks the code and marks the number verified; a wrong code counts. */
export function phoneVerify(tx: Tx, user: UserRow, body: Body): void {
  const hash = tx.phoneHash(phoneOf(body));
  if (tries(tx, user.id, 'wrong') >= PHONE_TRIES) fail(429, 'phone_rate');
  const pending = sql(tx.db).pending.get(user.id, tx.now - DAY_MS, env(tx));
  if (
    typeof body.code !== 'string' ||
    !pending ||
    pending.phone_hash !== hash ||
    body.code !== pending.code
  ) {
    addTry(tx, user.id, 'wrong');
    fail(400, 'phone_code_wrong', { keep: true });
  }
  if (taken(tx, hash, user.id)) fail(409, 'phone_used');
  sql(tx.db).done.run(user.id);
  sql(tx.db).verified.run(hash, recordTime(tx.now), user.id);
  sql(tx.db).spend.run(hash, user.id);
}
