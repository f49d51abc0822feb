/*
 * Pins the Korea-month calendar of check-ins against a fixed clock, so results don't depend on
 * when or in which time zone the tests run. Instants go in as UTC text and days come back as Korea
 * days held at UTC midnight, which is why the checks read them with UTC getters. Ledger rows and
 * the streak are fed in separately to show how the two sources merge.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/data/models';
import { checkInMonth, daysToStreakBonus, monthWeeks } from './checkInMonth';

// 2026-12-21 10:00 in Korea (01:00 UTC), a Monday; December 2026 starts on a Tuesday.
const now = Date.parse('2026-12-21T01:00:00Z');
/**
 * The defaults make a row that counts as a check-in; a case overrides `rule` or `kind` to make one
 * that must be skipped.
 */
const attend = (iso: string, rule = 'attend', kind = 'earn') => ({
  kind,
  rule,
  created: new DateTime(Date.parse(iso), true),
});
/** The days of the month marked, as day numbers. */
const marked = (m: ReturnType<typeof checkInMonth>) =>
  [...m.checked].map((d) => new Date(d).getUTCDate()).sort((a, b) => a - b);

describe('checkInMonth', () => {
  it('lays out the Korea month from Monday, with today', () => {
    const m = checkInMonth({ nowMs: now, state: { attendedToday: false, streak: 0 }, rows: [] });
    expect(m.days).toHaveLength(31);
    expect(new Date(m.days[0]!).toISOString()).toBe('2026-12-01T00:00:00.000Z');
    expect(m.lead).toBe(1);
    expect(new Date(m.today).getUTCDate()).toBe(21);
  });

  // Days come from two sources. With streak 3 and today checked in, the run is 21, 20, 19, and the
  // lone grant adds 10. With today still open, the run ends on the 20th, and the row dated the
  // 21st is dropped because the state outranks it. A streak of 30 reaches back to Nov 22, but days
  // before the 1st are cut.
  it.each([
    {
      name: 'check-in grants by their Korea day, others skipped',
      state: { attendedToday: false, streak: 0 },
      rows: [
        // 23:30 on Dec 2 in UTC is Dec 3 in Korea.
        attend('2026-12-02T23:30:00Z'),
        attend('2026-12-05T14:59:00Z'),
        attend('2026-12-07T01:00:00Z', 'streak7'),
        attend('2026-12-08T01:00:00Z', 'attend', 'expire'),
        // Nov 30 23:00 in Korea: last month.
        attend('2026-11-30T14:00:00Z'),
      ],
      days: [3, 5],
    },
    {
      name: 'the streak vouches for days without a grant (a limit reached)',
      state: { attendedToday: true, streak: 3 },
      rows: [attend('2026-12-10T01:00:00Z')],
      days: [10, 19, 20, 21],
    },
    {
      name: 'a streak up to yesterday, today still open',
      state: { attendedToday: false, streak: 2 },
      rows: [attend('2026-12-21T00:30:00Z')],
      days: [19, 20],
    },
    {
      name: 'a streak reaching into last month',
      state: { attendedToday: true, streak: 30 },
      rows: [],
      days: Array.from({ length: 21 }, (_, i) => i + 1),
    },
  ])('marks $name', ({ state, rows, days }) => {
    expect(marked(checkInMonth({ nowMs: now, state, rows }))).toEqual(days);
  });

  // Korea is nine hours ahead, so 15:30 UTC on Dec 31 is 00:30 on Jan 1. The streak of 2 covers
  // Dec 31 and Jan 1, and the first falls outside the new month.
  it('at 00:30 on the 1st in Korea (still the 31st in UTC) the month is the new one', () => {
    const m = checkInMonth({
      nowMs: Date.parse('2026-12-31T15:30:00Z'),
      state: { attendedToday: true, streak: 2 },
      rows: [],
    });
    expect(new Date(m.days[0]!).toISOString()).toBe('2027-01-01T00:00:00.000Z');
    expect(marked(m)).toEqual([1]);
  });
});

describe('daysToStreakBonus', () => {
  // A full multiple of seven starts a new run, so 7 gives 7 rather than 0; a negative streak
  // counts as 0.
  it.each([
    [0, 7],
    [1, 6],
    [6, 1],
    [7, 7],
    [13, 1],
    [-1, 7],
  ])('streak %i: %i', (streak, days) => {
    expect(daysToStreakBonus(streak)).toBe(days);
  });
});

describe('monthWeeks', () => {
  // Leading blanks plus month length, rounded up to weeks: 0 + 28 gives 4, 1 + 31 gives 5, 6 + 31
  // gives 6.
  it.each([
    ['February 2027, from a Monday', '2027-02-10T01:00:00Z', 4],
    ['December 2026, from a Tuesday', '2026-12-21T01:00:00Z', 5],
    ['August 2027, from a Sunday', '2027-08-10T01:00:00Z', 6],
  ])('%s: %i', (_name, iso, weeks) => {
    expect(monthWeeks(Date.parse(iso))).toBe(weeks);
  });
});
