// The ledger and the earning limits: bookings, grants cut to what the limits leave, expiry, and
// the reasons a rule gave less.
// Every read is of the member's kept totals or of a time window, never of the whole history.
import { one, queries } from './db.ts';
import { newId } from './ids.ts';
import { DAY_MS, kstDayStartOf, kstMonthStart, kstWallTime, recordTime } from './time.ts';
import type { RuleRow, Tx } from './tx.ts';

export const LIMITS = { day: 1600, month: 6000, life: 30000 };
const GRANT_LIFE_MS = 365 * DAY_MS;

interface TotalsRow {
  rows: number;
  balance: number;
  grants: number;
  earned: number;
  due_mark_ms: number;
  due_base: number;
}

const NO_TOTALS: TotalsRow = {
  rows: 0,
  balance: 0,
  grants: 0,
  earned: 0,
  due_mark_ms: 0,
  due_base: 0,
};

// The grant terms here are those of the partial index ledger_expiry, which SQLite needs to see.
const sql = queries((db) => ({
  totals: db.prepare<[string], TotalsRow>('SELECT * FROM totals WHERE user = ?'),
  // What expires after the mark: by now, and by 30 days from now.
  dueAfterMark: db.prepare<[number, string, number, number], { now: number; soon: number }>(
    `SELECT COALESCE(SUM(amount) FILTER (WHERE expires_ms <= ?), 0) AS now, COALESCE(SUM(amount), 0) AS soon
     FROM ledger
     WHERE user = ? AND amount > 0 AND kind IN ('earn', 'adjust') AND expires_ms > ? AND expires_ms <= ?`,
  ),
  grantsBetween: db.prepare<[string, number, number], { s: number }>(
    `SELECT COALESCE(SUM(amount), 0) AS s FROM ledger
     WHERE user = ? AND amount > 0 AND kind IN ('earn', 'adjust') AND expires_ms > ? AND expires_ms <= ?`,
  ),
  moveMark: db.prepare<[number, number, string]>(
    'UPDATE totals SET due_mark_ms = ?, due_base = due_base + ? WHERE user = ?',
  ),
  earned: db.prepare<[number, string, number], { day: number; month: number }>(
    `SELECT COALESCE(SUM(amount) FILTER (WHERE created_ms >= ?), 0) AS day,
       COALESCE(SUM(amount), 0) AS month
     FROM ledger WHERE user = ? AND capped = 1 AND created_ms >= ?`,
  ),
  // The count in total is bounded by the cap: counting stops at the limit. (A bare parameter
  // as the limit of a subquery makes SQLite run it several times slower than this cast.)
  lifeTimes: db.prepare<[string, string, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ledger WHERE user = ? AND kind = 'earn' AND rule = ? LIMIT CAST(? AS INTEGER))`,
  ),
  periodTimes: db.prepare<[number, string, string, number], { day: number; month: number }>(
    `SELECT COUNT(*) FILTER (WHERE created_ms >= ?) AS day, COUNT(*) AS month
     FROM ledger WHERE user = ? AND kind = 'earn' AND rule = ? AND created_ms >= ?`,
  ),
  book: db.prepare<
    [
      string,
      string,
      string,
      string,
      string,
      number,
      number,
      string,
      string,
      number | null,
      number,
      string,
      string,
    ]
  >(
    `INSERT INTO ledger (user, n, id, kind, rule, amount, capped, ref, note, expires_ms, created_ms, created, updated)
     VALUES (?, (SELECT COALESCE(MAX(n), 0) + 1 FROM ledger WHERE user = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  reason: db.prepare<[string, number, string, string]>(
    'INSERT INTO reasons (user, at_ms, reason, rule) VALUES (?, ?, ?, ?)',
  ),
  reasons: db.prepare<[string, number], { at_ms: number; reason: string; rule: string }>(
    'SELECT at_ms, reason, rule FROM reasons WHERE user = ? AND at_ms > ? ORDER BY at_ms DESC, id DESC',
  ),
  spendHold: db.prepare<[string, string, string]>(
    "UPDATE ledger SET kind = 'spend', updated = ? WHERE user = ? AND ref = ? AND kind = 'held'",
  ),
  dueUsers: db.prepare<[number], { user: string }>(
    'SELECT user FROM totals WHERE due_mark_ms < ? AND grants > 0',
  ),
}));

/** A member's ledger summed up now. */
export interface Totals {
  balance: number;
  /** Points of all grants (earned or added by the operator). */
  grants: number;
  /** Points of the grants that expire by now, and by 30 days from now. */
  dueNow: number;
  due30d: number;
  /** Points counted against the earning limits: in total, this month, today. */
  earnedLife: number;
  earnedMonth: number;
  earnedDay: number;
  /** Ledger rows of the member. */
  rows: number;
  /** The kept sum of grants expiring by `mark`. */
  mark: number;
  base: number;
}

function kept(tx: Tx, user: string): TotalsRow {
  return sql(tx.db).totals.get(user) ?? NO_TOTALS;
}

/** Points of the member's grants expiring by `t`, from the kept sum up to the mark. */
function dueBy(tx: Tx, user: string, k: TotalsRow, t: number): number {
  const q = sql(tx.db).grantsBetween;
  return t >= k.due_mark_ms
    ? k.due_base + one(q, user, k.due_mark_ms, t).s
    : k.due_base - one(q, user, t, k.due_mark_ms).s;
}

/** The points counted against the earning limits: in total, this month, today. */
export function earned(tx: Tx, user: string): { life: number; month: number; day: number } {
  const e = one(sql(tx.db).earned, kstDayStartOf(tx.now), user, kstMonthStart(tx.now));
  return { life: kept(tx, user).earned, month: e.month, day: e.day };
}

export function totals(tx: Tx, user: string): Totals {
  const k = kept(tx, user);
  const now = tx.now;
  const soon = now + 30 * DAY_MS;
  let dueNow: number;
  let due30d: number;
  if (now >= k.due_mark_ms) {
    const after = one(sql(tx.db).dueAfterMark, now, user, k.due_mark_ms, soon);
    dueNow = k.due_base + after.now;
    due30d = k.due_base + after.soon;
  } else {
    // The test clock was moved back behind the mark.
    dueNow = dueBy(tx, user, k, now);
    due30d = dueBy(tx, user, k, soon);
  }
  const e = one(sql(tx.db).earned, kstDayStartOf(now), user, kstMonthStart(now));
  return {
    balance: k.balance,
    grants: k.grants,
    dueNow,
    due30d,
    earnedLife: k.earned,
    earnedMonth: e.month,
    earnedDay: e.day,
    rows: k.rows,
    mark: k.due_mark_ms,
    base: k.due_base,
  };
}

/**
 * What is left of the grants expiring by now: grants are spent in the order in which they expire,
 * so what is left of those expiring by a time t is max(0, C(t) − spent), with C(t) their points
 * and spent = grants − balance.
 */
export function leftOf(t: Totals, due: number): number {
  return Math.max(0, due - Math.max(0, t.grants - Math.max(0, t.balance)));
}

/**
 * Books the expiry of what is left of the member's grants past their date, so that no balance
 * shown or spent holds expired points, and answers the totals after it.
 */
export function settleTotals(tx: Tx, user: string): { expired: number; totals: Totals } {
  const t = totals(tx, user);
  // The mark moves when grants have expired since it, so the next read starts from there.
  if (tx.now > t.mark && t.dueNow !== t.base)
    sql(tx.db).moveMark.run(tx.now, t.dueNow - t.base, user);
  const expired = leftOf(t, t.dueNow);
  if (expired > 0) {
    book(tx, user, 'expire', '', -expired);
    return { expired, totals: { ...t, balance: t.balance - expired, rows: t.rows + 1 } };
  }
  return { expired, totals: t };
}

/** Books the expiry of every member with points past their date. */
export function settleAllTotals(tx: Tx): { users: number; points: number } {
  let users = 0;
  let points = 0;
  for (const { user } of sql(tx.db).dueUsers.all(tx.now)) {
    const { expired } = settleTotals(tx, user);
    if (expired > 0) {
      users++;
      points += expired;
    }
  }
  return { users, points };
}

/** The member's balance now, after booking what has expired. */
export function balance(tx: Tx, user: string): number {
  return settleTotals(tx, user).totals.balance;
}

/** Records why a rule did not give its points (or a gift waits), for the member's reasons list. */
export function reason(tx: Tx, user: string, why: string, rule: string): void {
  sql(tx.db).reason.run(user, tx.now, why, rule);
}

/** How far back the reasons list reaches. */
const REASONS_MS = 30 * DAY_MS;

/** The member's reasons of the last 30 days, newest first. */
export function recentReasons(
  tx: Tx,
  user: string,
): { at: string; reason: string; rule: string }[] {
  return sql(tx.db)
    .reasons.all(user, tx.now - REASONS_MS)
    .map((r) => ({ at: kstWallTime(r.at_ms), reason: r.reason, rule: r.rule }));
}

export function book(
  tx: Tx,
  user: string,
  kind: string,
  rule: string,
  amount: number,
  extra: { capped?: boolean; ref?: string; note?: string; expires?: number | null } = {},
): string {
  const id = newId();
  const at = recordTime(tx.now);
  sql(tx.db).book.run(
    user,
    user,
    id,
    kind,
    rule,
    amount,
    extra.capped ? 1 : 0,
    extra.ref ?? '',
    extra.note ?? '',
    extra.expires ?? null,
    tx.now,
    at,
    at,
  );
  return id;
}

/** A gift request's hold becomes a spend: the points have left the account. */
export function spendHold(tx: Tx, user: string, request: string): void {
  sql(tx.db).spendHold.run(recordTime(tx.now), user, request);
}

/** How often a rule granted points to the member, each count up to `cap` (0 = not counted). */
export function ruleTimes(
  tx: Tx,
  user: string,
  rule: string,
  caps: { life: number; month: number; day: number },
): { life: number; month: number; day: number } {
  const q = sql(tx.db);
  const life = caps.life > 0 ? one(q.lifeTimes, user, rule, caps.life).n : 0;
  if (caps.month <= 0 && caps.day <= 0) return { life, month: 0, day: 0 };
  const dayStart = kstDayStartOf(tx.now);
  // The month's rows are read only when the month is capped; else today's are enough.
  const from = caps.month > 0 ? kstMonthStart(tx.now) : dayStart;
  const t = one(q.periodTimes, dayStart, user, rule, from);
  return { life, month: caps.month > 0 ? t.month : 0, day: caps.day > 0 ? t.day : 0 };
}

/** Which of a rule's own times-per-period limits is used up, if any. */
function ruleCapHit(
  tx: Tx,
  user: string,
  rule: RuleRow,
): 'cap_day' | 'cap_month' | 'cap_life' | null {
  const times = ruleTimes(tx, user, rule.key, {
    life: rule.lifetime_cap,
    month: rule.monthly_cap,
    day: rule.daily_cap,
  });
  if (rule.lifetime_cap > 0 && times.life >= rule.lifetime_cap) return 'cap_life';
  if (rule.monthly_cap > 0 && times.month >= rule.monthly_cap) return 'cap_month';
  if (rule.daily_cap > 0 && times.day >= rule.daily_cap) return 'cap_day';
  return null;
}

/**
 * Grants a rule's amount, cut to what the earning limits leave; a grant with nothing left is
 * refused and the refusal recorded as a reason. Returns the points granted.
 */
export function grant(
  tx: Tx,
  user: string,
  key: string,
  opts: { limited?: boolean; ref?: string } = {},
): number {
  const rule = tx.rule(key);
  if (!rule || rule.amount <= 0) return 0;
  const limited = opts.limited ?? true;
  const ruleCap = ruleCapHit(tx, user, rule);
  if (ruleCap) {
    reason(tx, user, ruleCap, key);
    return 0;
  }
  let amount = rule.amount;
  if (limited) {
    const e = earned(tx, user);
    const lifeLeft = LIMITS.life - e.life;
    const monthLeft = LIMITS.month - e.month;
    const dayLeft = LIMITS.day - e.day;
    amount = Math.min(amount, lifeLeft, monthLeft, dayLeft);
    if (amount <= 0) {
      reason(tx, user, lifeLeft <= 0 ? 'cap_life' : monthLeft <= 0 ? 'cap_month' : 'cap_day', key);
      return 0;
    }
  }
  book(tx, user, 'earn', key, amount, {
    capped: limited,
    ref: opts.ref,
    expires: tx.now + GRANT_LIFE_MS,
  });
  return amount;
}
