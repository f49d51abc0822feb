// The member's check-ins of the current Korea month, from what the app can read: the ledger's
// check-in grants (their times as Korea days) and the points state (today's check-in and the
// streak). A check-in refused at an earning limit books no grant; the streak still vouches for
// the days it spans.
import type { LedgerRow, PointsState } from '@/data/models';
import { DAY_MS, koreaDay } from './koreaTime';

/** The streak bonus comes on every this-many-th day in a row. */
export const STREAK_BONUS_DAYS = 7;

export interface CheckInMonth {
  /** Korea days (`koreaDay` values) of the month, the 1st first. */
  readonly days: readonly number[];
  /** The Korea day of now. */
  readonly today: number;
  /** Days of the month checked in on. */
  readonly checked: ReadonlySet<number>;
  /** Empty cells before the 1st in a week that starts on Monday, as the draw's week does. */
  readonly lead: number;
}

/** The first Korea day of the month of `ms`. */
export function koreaMonthStart(ms: number): number {
  const d = new Date(koreaDay(ms));
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
}

/** The check-in days a state vouches for: the streak's run, ending today or yesterday. */
function streakDays(s: Pick<PointsState, 'attendedToday' | 'streak'>, today: number): number[] {
  const last = s.attendedToday ? today : today - DAY_MS;
  return Array.from({ length: Math.max(0, s.streak) }, (_, i) => last - i * DAY_MS);
}

export function checkInMonth(input: {
  nowMs: number;
  state: Pick<PointsState, 'attendedToday' | 'streak'>;
  /** Ledger rows, any order, of this month and earlier; other rows are skipped. */
  rows: readonly Pick<LedgerRow, 'kind' | 'rule' | 'created'>[];
}): CheckInMonth {
  const today = koreaDay(input.nowMs);
  const first = koreaMonthStart(input.nowMs);
  const d = new Date(first);
  const next = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1);
  const days: number[] = [];
  for (let day = first; day < next; day += DAY_MS) days.push(day);
  const checked = new Set<number>();
  const mark = (day: number) => {
    if (day >= first && day < next && day <= today) checked.add(day);
  };
  for (const r of input.rows) {
    if (r.kind === 'earn' && r.rule === 'attend') mark(koreaDay(r.created.epochMs));
  }
  for (const day of streakDays(input.state, today)) mark(day);
  // A today not checked in is left out even if a row says otherwise: the state is newer.
  if (!input.state.attendedToday) checked.delete(today);
  return { days, today, checked, lead: (d.getUTCDay() + 6) % 7 };
}

/**
 * Check-ins to the next streak bonus, today's included when it is still to come: with a streak
 * of 6 not yet checked in today, 1 (today's brings it).
 */
export function daysToStreakBonus(streak: number): number {
  return STREAK_BONUS_DAYS - (Math.max(0, streak) % STREAK_BONUS_DAYS);
}

/** Weeks (rows of seven) the month's grid takes. */
export function monthWeeks(nowMs: number): number {
  const first = new Date(koreaMonthStart(nowMs));
  const length = new Date(
    Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0),
  ).getUTCDate();
  return Math.ceil((((first.getUTCDay() + 6) % 7) + length) / 7);
}
