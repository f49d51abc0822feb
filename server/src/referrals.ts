// Joining, the welcome grant and invitations: what a member gets for joining, alone or with a
// friend's code, once the conditions are met.
import { one, queries } from './db.ts';
import { fail } from './errors.ts';
import { grant, reason, ruleTimes } from './ledger.ts';
import { DAY_MS, recordTime } from './time.ts';
import type { Body, Tx, UserRow } from './tx.ts';

export const REFERRAL_DAYS = 5;
const WINDOW_MS = 14 * DAY_MS;

const sql = queries((db) => ({
  daysSeen: db.prepare<[string, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM attendance WHERE user = ? AND at_ms >= ? AND at_ms < ?',
  ),
  byCode: db.prepare<[string], UserRow>('SELECT * FROM users WHERE code = ? AND joined = 1'),
  join: db.prepare<[number, string, number, string, string]>(
    'UPDATE users SET joined = 1, joined_ms = ?, device_id = ?, welcome = ?, updated = ? WHERE id = ?',
  ),
  invite: db.prepare<[string, string, string, number | null]>(
    'INSERT INTO referrals (invitee, inviter, status, decided_ms) VALUES (?, ?, ?, ?)',
  ),
  welcomed: db.prepare<[string]>('UPDATE users SET welcome = 1 WHERE id = ?'),
  pendingInviter: db.prepare<[string], { inviter: string }>(
    "SELECT inviter FROM referrals WHERE invitee = ? AND status = 'pending'",
  ),
  decide: db.prepare<[string, number, string]>(
    'UPDATE referrals SET status = ?, decided_ms = ? WHERE invitee = ?',
  ),
  pendingFriends: db.prepare<[string], UserRow>(
    "SELECT u.* FROM referrals r JOIN users u ON u.id = r.invitee WHERE r.inviter = ? AND r.status = 'pending'",
  ),
  counts: db.prepare<[string], { status: string; n: number }>(
    'SELECT status, COUNT(*) AS n FROM referrals WHERE inviter = ? GROUP BY status',
  ),
  mine: db.prepare<[string], { status: string }>('SELECT status FROM referrals WHERE invitee = ?'),
  reopen: db.prepare<[string]>(
    "UPDATE referrals SET status = 'pending', decided_ms = NULL WHERE inviter = ? AND status = 'review'",
  ),
}));

/** Check-in days within the first 14 days after joining. */
export function daysSeen(tx: Tx, user: UserRow): number {
  if (user.joined_ms === null) return 0;
  return one(sql(tx.db).daysSeen, user.id, user.joined_ms, user.joined_ms + WINDOW_MS).n;
}

export function join(tx: Tx, user: UserRow, body: Body): void {
  if (user.joined === 1) fail(409, 'already_joined');
  if (body.age14 !== true) fail(400, 'age_required');
  if (body.terms !== true) fail(400, 'terms_required');
  const device = body.device_id;
  if (
    device !== undefined &&
    device !== null &&
    (typeof device !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(device))
  )
    fail(400, 'bad_request');
  const deviceId = typeof device === 'string' ? device : '';
  let inviter: UserRow | undefined;
  const ref = body.ref_code;
  if (ref !== undefined && ref !== null && ref !== '') {
    if (typeof ref !== 'string') fail(400, 'ref_code_invalid');
    const code = ref.trim().toUpperCase();
    if (!/^[A-Z0-9]{8}$/.test(code)) fail(400, 'ref_code_invalid');
    if (code === user.code) fail(400, 'ref_self');
    inviter = sql(tx.db).byCode.get(code) ?? fail(400, 'ref_code_invalid');
  }
  const q = sql(tx.db);
  q.join.run(tx.now, deviceId, inviter ? -1 : 0, recordTime(tx.now), user.id);
  if (inviter) {
    const sameDevice = deviceId !== '' && deviceId === inviter.device_id;
    q.invite.run(user.id, inviter.id, sameDevice ? 'void' : 'pending', sameDevice ? tx.now : null);
    if (sameDevice) {
      reason(tx, user.id, 'ref_device_same', 'ref_invitee');
      reason(tx, inviter.id, 'ref_device_same', 'ref_inviter');
    }
  }
}

/** Invitations the member can still be paid for: this month and in total (Infinity = no limit). */
export function inviterLeft(tx: Tx, user: string): { month: number; life: number } {
  const rule = tx.rule('ref_inviter');
  const monthCap = rule?.monthly_cap ?? 5;
  const lifeCap = rule?.lifetime_cap ?? 20;
  const times = ruleTimes(tx, user, 'ref_inviter', { life: lifeCap, month: monthCap, day: 0 });
  return {
    month: monthCap > 0 ? monthCap - times.month : Infinity,
    life: lifeCap > 0 ? lifeCap - times.life : Infinity,
  };
}

/** The member's invitations: the ones made by status, and the one that brought the member. */
export function referralsOf(
  tx: Tx,
  user: string,
): { counts: Record<'pending' | 'valid' | 'review', number>; mine: string | undefined } {
  const counts = { pending: 0, valid: 0, review: 0 };
  for (const r of sql(tx.db).counts.all(user)) {
    if (r.status === 'pending' || r.status === 'valid' || r.status === 'review')
      counts[r.status] = r.n;
  }
  return { counts, mine: sql(tx.db).mine.get(user)?.status };
}

/** The welcome grant once its conditions are met; answers whether it wrote the member's row. */
function welcome(tx: Tx, user: UserRow): boolean {
  // welcome: 0 = not yet, 1 = granted, -1 = joined with a friend's code (never).
  if (
    user.welcome !== 0 ||
    user.joined !== 1 ||
    user.joined_ms === null ||
    user.phone_verified !== 1
  )
    return false;
  if (daysSeen(tx, user) < REFERRAL_DAYS) return false;
  grant(tx, user.id, 'welcome');
  sql(tx.db).welcomed.run(user.id);
  return true;
}

/** Decides an open invitation once its conditions are met or its window has closed. */
function settleReferral(tx: Tx, invitee: UserRow): void {
  const q = sql(tx.db);
  const r = q.pendingInviter.get(invitee.id);
  if (!r || invitee.joined_ms === null) return;
  const days = daysSeen(tx, invitee);
  const set = (status: string) => q.decide.run(status, tx.now, invitee.id);
  if (days < REFERRAL_DAYS) {
    if (tx.now >= invitee.joined_ms + WINDOW_MS) {
      set('void');
      reason(tx, invitee.id, 'ref_void_unused', 'ref_invitee');
      reason(tx, r.inviter, 'ref_void_unused', 'ref_inviter');
    }
    return;
  }
  if (invitee.phone_verified !== 1 || tx.now < invitee.joined_ms + 7 * DAY_MS) return;
  const inviter = tx.user(r.inviter);
  if (!inviter) return;
  if (inviter.frozen === 1) {
    set('review');
    reason(tx, inviter.id, 'ref_inviter_frozen', 'ref_inviter');
    reason(tx, invitee.id, 'ref_review', 'ref_invitee');
    return;
  }
  const left = inviterLeft(tx, inviter.id);
  if (left.life <= 0 || left.month <= 0) {
    set('capped');
    reason(
      tx,
      inviter.id,
      left.life <= 0 ? 'ref_inviter_cap_life' : 'ref_inviter_cap_month',
      'ref_inviter',
    );
  } else {
    set('valid');
    grant(tx, inviter.id, 'ref_inviter', { ref: invitee.id });
  }
  grant(tx, invitee.id, 'ref_invitee', { ref: inviter.id });
}

/**
 * The welcome grant and the invitations of either side that have fallen due. Answers whether
 * the member's own row was written (nothing else here writes it).
 */
export function settleJoining(tx: Tx, user: UserRow): boolean {
  if (user.joined !== 1) return false;
  const welcomed = welcome(tx, user);
  settleReferral(tx, user);
  for (const f of sql(tx.db).pendingFriends.all(user.id)) settleReferral(tx, f);
  return welcomed;
}

/** An unfrozen member's invitations under review are checked again. Returns how many. */
export function reopenReviews(tx: Tx, user: string): number {
  return sql(tx.db).reopen.run(user).changes;
}
