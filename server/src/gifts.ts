// Gift requests through their whole life: requested (or waitlisted beyond the month's budget),
// cancelled by the member, approved, sent, failed or rejected by the operator.
import { getSetting, one, queries } from './db.ts';
import { fail } from './errors.ts';
import { newId } from './ids.ts';
import { balance, book, reason, spendHold } from './ledger.ts';
import { DAY_MS, kstMonthStart, recordTime } from './time.ts';
import type { Body, Tx, UserRow } from './tx.ts';

/**
 * redeem tests these with strict comparisons, so the limit itself passes: two gifts of 10000 in
 * one month reach exactly 20000 and are accepted.
 */
export const REDEEM = {
  min: 3000,
  maxItem: 10000,
  hardCap: 49990,
  monthCount: 2,
  monthPoints: 20000,
};

/**
 * catalog holds the gift's key, not the id of its catalog row. points is the price at the time of
 * the request, so a later price change leaves the amount given back unchanged.
 */
export interface RedemptionRow {
  id: string;
  user: string;
  catalog: string;
  status: string;
  status_note: string;
  env: string;
  points: number;
  requested_ms: number;
  requested_at: string;
  created: string;
  updated: string;
}

export const COLLECTION_IDS = {
  users: '_pb_users_auth_',
  points_ledger: 'pbcpointsledger',
  points_redemptions: 'pbcpointsredeem',
  points_catalog: 'pbcpointscatalo',
  points_rules: 'pbcpointsrules0',
} as const;

/**
 * month and lastWeek skip only cancelled requests, so a rejected or failed one still uses up the
 * member's allowance. budgetUsed counts requested, approved and sent ones, so a waitlisted request
 * takes no budget until it is approved.
 */
const sql = queries((db) => ({
  request: db.prepare<[string], RedemptionRow>('SELECT * FROM redemptions WHERE id = ?'),
  all: db.prepare<[], RedemptionRow>('SELECT * FROM redemptions ORDER BY requested_ms DESC'),
  byStatus: db.prepare<[string], RedemptionRow>(
    'SELECT * FROM redemptions WHERE status = ? ORDER BY requested_ms DESC',
  ),
  gift: db.prepare<[string], { key: string; points: number }>(
    'SELECT key, points FROM catalog WHERE key = ? AND active = 1',
  ),
  lastWeek: db.prepare<[string, number], { one: number }>(
    "SELECT 1 AS one FROM redemptions WHERE user = ? AND status != 'cancelled' AND requested_ms > ?",
  ),
  month: db.prepare<[string, number], { n: number; s: number }>(
    "SELECT COUNT(*) AS n, COALESCE(SUM(points), 0) AS s FROM redemptions WHERE user = ? AND status != 'cancelled' AND requested_ms >= ?",
  ),
  budgetUsed: db.prepare<[number], { s: number }>(
    "SELECT COALESCE(SUM(points), 0) AS s FROM redemptions WHERE status IN ('requested', 'approved', 'sent') AND requested_ms >= ?",
  ),
  insert: db.prepare<
    [string, string, string, string, string, string, number, number, string, string, string]
  >(
    `INSERT INTO redemptions (id, user, catalog, status, status_note, env, points, requested_ms, requested_at, created, updated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  status: db.prepare<[string, string, string, string]>(
    'UPDATE redemptions SET status = ?, status_note = ?, updated = ? WHERE id = ?',
  ),
}));

/** A gift request as the records API and the redeem answers show it. */
export function redemptionRecord(r: RedemptionRow): Body {
  // requested_ms is left out; requested_at carries the same moment as text.
  return {
    id: r.id,
    collectionId: COLLECTION_IDS.points_redemptions,
    collectionName: 'points_redemptions',
    user: r.user,
    catalog: r.catalog,
    status: r.status,
    status_note: r.status_note,
    env: r.env,
    points: r.points,
    requested_at: r.requested_at,
    created: r.created,
    updated: r.updated,
  };
}

export function request(tx: Tx, id: string): RedemptionRow | undefined {
  return sql(tx.db).request.get(id);
}

export function requests(tx: Tx, status?: string): RedemptionRow[] {
  return status === undefined ? sql(tx.db).all.all() : sql(tx.db).byStatus.all(status);
}

/**
 * Reads the row again after an update, because the r passed in still has the old status, note and
 * updated time.
 */
const current = (tx: Tx, r: RedemptionRow): RedemptionRow => request(tx, r.id) ?? r;

/** Makes a gift request of a settled member; its points are held until it ends. */
export function redeem(tx: Tx, user: UserRow, body: Body): RedemptionRow {
  // The checks run from account to gift to balance to frequency, and the first that fails decides
  // the reason code. Nothing is written until all have passed.
  if (user.frozen === 1) fail(403, 'frozen');
  if (user.phone_verified !== 1) fail(403, 'phone_required');
  const q = sql(tx.db);
  // A catalog value that is not a string, an unknown key and an inactive gift all get the same
  // refusal.
  const gift =
    (typeof body.catalog === 'string' ? q.gift.get(body.catalog) : undefined) ??
    fail(400, 'catalog_invalid');
  const points = gift.points;
  if (points < REDEEM.min) fail(400, 'below_min');
  // Tested before the lower maxItem so that the reason differs: 60000 points answers
  // over_hard_cap, 30000 answers over_item_max.
  if (points > REDEEM.hardCap) fail(400, 'over_hard_cap');
  if (points > REDEEM.maxItem) fail(400, 'over_item_max');
  if (points > balance(tx, user.id)) fail(409, 'over_balance');
  // The window slides and its edge is open: a request made exactly seven days ago no longer
  // blocks. The month check below starts at the calendar month instead.
  if (q.lastWeek.get(user.id, tx.now - 7 * DAY_MS)) fail(409, 'redeem_freq_week');
  const month = one(q.month, user.id, kstMonthStart(tx.now));
  if (month.n >= REDEEM.monthCount) fail(409, 'redeem_freq_month');
  if (month.s + points > REDEEM.monthPoints) fail(409, 'redeem_month_points');
  const budget = Number(getSetting(tx.db, 'gift_budget') ?? 100000);
  // With a budget of 100000 and 95000 used, a 5000 gift is requested and a 9000 gift is
  // waitlisted. Since the 9000 then stays out of the sum, a later 5000 gift can still fit.
  const waitlisted = one(q.budgetUsed, kstMonthStart(tx.now)).s + points > budget;
  const id = newId();
  const at = recordTime(tx.now);
  q.insert.run(
    id,
    user.id,
    gift.key,
    waitlisted ? 'waitlisted' : 'requested',
    waitlisted ? 'budget_waitlisted' : '',
    tx.opts.testMode ? 'test' : 'live',
    points,
    tx.now,
    at,
    at,
    at,
  );
  // The hold is a negative row, booked for waitlisted requests too. Its ref is the request id,
  // which close and spendHold are also given.
  book(tx, user.id, 'held', 'redeem', -points, { ref: id });
  if (waitlisted) reason(tx, user.id, 'budget_waitlisted', 'redeem');
  return one(q.request, id);
}

type Step = 'cancel' | 'approve' | 'send' | 'fail' | 'reject';

/**
 * Cancelled, rejected and failed appear in no list, so they are final; a sent request can only
 * fail.
 */
const FROM: Record<Step, readonly string[]> = {
  cancel: ['requested', 'waitlisted'],
  approve: ['requested', 'waitlisted'],
  send: ['approved'],
  fail: ['approved', 'sent'],
  reject: ['requested', 'approved', 'waitlisted'],
};

/** Refuses a step the request's status does not allow (the text is the operator's). */
function need(r: RedemptionRow, step: Step): void {
  if (!FROM[step].includes(r.status))
    fail(409, 'bad_state', { text: `cannot ${step} a request that is ${r.status}` });
}

/** Ends a request and gives its points back with a ledger row of `kind`. */
function close(
  tx: Tx,
  r: RedemptionRow,
  status: string,
  note: string,
  kind: 'release' | 'refund',
): RedemptionRow {
  // The status is not checked here, so callers must do it first, or points could be given back
  // twice.
  sql(tx.db).status.run(status, note, recordTime(tx.now), r.id);
  book(tx, r.user, kind, 'redeem', r.points, { ref: r.id });
  return current(tx, r);
}

/** The member's own cancel of a request that is still requested or waitlisted. */
export function cancel(tx: Tx, user: UserRow, body: Body): RedemptionRow {
  const id = body.redemption;
  const r = typeof id === 'string' ? request(tx, id) : undefined;
  if (!r || r.user !== user.id) fail(404, 'not_found');
  // Tested here rather than through need, so that the member gets not_cancellable instead of the
  // operator's text.
  if (!FROM.cancel.includes(r.status)) fail(409, 'not_cancellable');
  return close(tx, r, 'cancelled', '', 'release');
}

export function approve(tx: Tx, r: RedemptionRow): RedemptionRow {
  need(r, 'approve');
  // The empty note clears budget_waitlisted. The budget is not tested again, and no ledger row is
  // booked, as the points are already held.
  sql(tx.db).status.run('approved', '', recordTime(tx.now), r.id);
  return current(tx, r);
}

export function send(tx: Tx, r: RedemptionRow): RedemptionRow {
  need(r, 'send');
  // Passes the existing note back in, since the statement always overwrites it.
  sql(tx.db).status.run('sent', r.status_note, recordTime(tx.now), r.id);
  spendHold(tx, r.user, r.id);
  return current(tx, r);
}

/** A request that could not be delivered: the points, spent when sending began, come back. */
export function failRequest(tx: Tx, r: RedemptionRow, why: string): RedemptionRow {
  need(r, 'fail');
  // An approved request has not been through send, so its hold is spent here before the refund.
  // For a sent one this is the second call with the same id, which spendHold has to tolerate.
  spendHold(tx, r.user, r.id);
  return close(tx, r, 'failed', why, 'refund');
}

export function reject(tx: Tx, r: RedemptionRow, why: string): RedemptionRow {
  need(r, 'reject');
  // A release, not a refund: no status that reject accepts has been through send, so the points
  // were only held.
  return close(tx, r, 'rejected', why, 'release');
}
