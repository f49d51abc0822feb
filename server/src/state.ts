// The member's points state, as `/api/points/me` answers it and every change answers it under
// `state`, after settling everything that has fallen due.
import { queries, one } from './db.ts';
import { tick } from './draws.ts';
import { LIMITS, leftOf, settleTotals } from './ledger.ts';
import { REDEEM } from './gifts.ts';
import { REFERRAL_DAYS, daysSeen, inviterLeft, referralsOf, settleJoining } from './referrals.ts';
import { DAY_MS, kstDay, kstWeekStart } from './time.ts';
import type { Body, Tx, UserRow } from './tx.ts';

const sql = queries((db) => ({
  week: db.prepare<[string, string, string, string], { days: number; today: number }>(
    'SELECT COUNT(*) AS days, COUNT(*) FILTER (WHERE day = ?) AS today FROM attendance WHERE user = ? AND day >= ? AND day <= ?',
  ),
  held: db.prepare<[string], { s: number }>(
    "SELECT COALESCE(SUM(points), 0) AS s FROM redemptions WHERE user = ? AND status IN ('requested', 'approved', 'waitlisted')",
  ),
}));

const countLeft = (n: number) => (n === Infinity ? 999 : Math.max(0, n));

/** Check-in days in the Korea week of now, and whether today is one of them. */
function week(tx: Tx, user: string): { days: number; today: boolean } {
  const start = kstWeekStart(tx.now);
  const r = one(sql(tx.db).week, kstDay(tx.now), user, kstDay(start), kstDay(start + 6 * DAY_MS));
  return { days: r.days, today: r.today > 0 };
}

/**
 * What falls due when a member's state is read or changed: draws and the joining grants (expiry
 * is booked wherever the balance is read). Answers the member's row after it, read again unless
 * `user` is `current` (as it is in the file: nothing has written it since it was read).
 */
export function settle(tx: Tx, user: UserRow, current = false): UserRow {
  tick(tx);
  const written = settleJoining(tx, user);
  return written || !current ? (tx.user(user.id) ?? user) : user;
}

/** The state of a settled member. */
export function state(tx: Tx, user: UserRow): Body {
  const t = settleTotals(tx, user.id).totals;
  const held = one(sql(tx.db).held, user.id).s;
  const expiring = leftOf(t, t.due30d) - leftOf(t, t.dueNow);
  const today = kstDay(tx.now);
  const yesterday = kstDay(tx.now - DAY_MS);
  const w = week(tx, user.id);
  const { counts, mine } = referralsOf(tx, user.id);
  const left = inviterLeft(tx, user.id);
  return {
    joined: user.joined === 1,
    test_mode: tx.opts.testMode,
    code: user.code,
    balance: t.balance,
    held,
    expiring_30d: expiring,
    attended_today: w.today,
    streak: user.last_day === today || user.last_day === yesterday ? user.streak : 0,
    week_days: w.days,
    draw_entered: w.days >= 3,
    day_cap: LIMITS.day,
    month_earned: t.earnedMonth,
    month_cap: LIMITS.month,
    life_cap: LIMITS.life,
    phone_verified: user.phone_verified === 1,
    frozen: user.frozen === 1,
    my_referral: mine
      ? {
          status: mine,
          days_seen: Math.min(daysSeen(tx, user), REFERRAL_DAYS),
          days_needed: REFERRAL_DAYS,
        }
      : null,
    referrals: {
      ...counts,
      // A limit the rules do not set shows as 999 (JSON has no infinity).
      month_left: countLeft(Math.min(left.month, left.life)),
      life_left: countLeft(left.life),
    },
    redeem: { min: REDEEM.min, max_item: REDEEM.maxItem, hard_cap: REDEEM.hardCap },
  };
}

/** Settles and returns the member's current state (`current` as for `settle`). */
export function freshState(tx: Tx, user: UserRow, current = false): Body {
  return state(tx, settle(tx, user, current));
}
