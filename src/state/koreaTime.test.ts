/*
 * Checks the conversion of UTC instants to Korea's days, weeks and months. Tables cover the edges
 * around 15:00 UTC, which is midnight in Korea. Two loops then compare the week labels and month
 * starts with the server's own functions over four years, since app and server must name the same
 * week and month.
 */
import { describe, expect, it } from 'vitest';
import { isoWeekLabel, kstMonthStart } from '../../server/src/time';
import {
  koreaDay,
  koreaInstant,
  koreaMonthStart,
  koreaNextMonthStart,
  koreaWeekLabel,
} from './koreaTime';

const at = (iso: string) => Date.parse(iso);

describe('koreaDay and koreaInstant', () => {
  it.each([
    { name: '08:59 in Korea is still that day', utc: '2026-05-03T23:59:59Z', day: '2026-05-04' },
    {
      name: 'midnight in Korea starts the next day',
      utc: '2026-05-04T15:00:00Z',
      day: '2026-05-05',
    },
    {
      name: 'a UTC evening is the next morning in Korea',
      utc: '2026-12-31T20:00:00Z',
      day: '2027-01-01',
    },
  ])('$name', ({ utc, day }) => {
    // koreaDay answers a number whose UTC date is Korea's date, so it is read here without another
    // shift: 20:00Z on Dec 31 gives 2027-01-01.
    expect(new Date(koreaDay(at(utc))).toISOString().slice(0, 10)).toBe(day);
  });

  it('finds 20:00 in Korea as 11:00 UTC of the same day', () => {
    // The second argument is minutes after Korea's midnight: 20 * 60 is 1200, and 20:00 less nine
    // hours is 11:00 UTC.
    expect(
      new Date(koreaInstant(koreaDay(at('2026-05-04T01:00:00Z')), 20 * 60)).toISOString(),
    ).toBe('2026-05-04T11:00:00.000Z');
  });
});

describe('koreaWeekLabel', () => {
  // An ISO week belongs to the year of its Thursday. Dec 31, 2026 is a Thursday, so Jan 1, 2027 is
  // still in 2026-W53; the week of Monday Dec 30, 2024 has its Thursday on Jan 2, hence 2025-W01.
  it.each([
    {
      name: 'Sunday 23:59 in Korea is still that week',
      utc: '2026-05-10T14:59:59Z',
      week: '2026-W19',
    },
    {
      name: 'Monday 00:00 in Korea starts the next',
      utc: '2026-05-10T15:00:00Z',
      week: '2026-W20',
    },
    { name: 'a Thursday-start year has 53 weeks', utc: '2026-12-31T03:00:00Z', week: '2026-W53' },
    {
      name: 'New Year in Korea can belong to the last week',
      utc: '2026-12-31T16:00:00Z',
      week: '2026-W53',
    },
    {
      name: 'late December can belong to the next year',
      utc: '2024-12-30T00:00:00Z',
      week: '2025-W01',
    },
  ])('$name', ({ utc, week }) => {
    expect(koreaWeekLabel(at(utc))).toBe(week);
  });

  it("agrees with the server's week labels day by day over four years", () => {
    // 10:00 UTC is 19:00 in Korea on the same date, so steps of 24 hours meet each Korea day once.
    // The 1464 steps include the leap day of 2028.
    const start = at('2025-01-01T10:00:00Z');
    for (let d = 0; d < 4 * 366; d++) {
      const ms = start + d * 86_400_000;
      expect(koreaWeekLabel(ms), new Date(ms).toISOString()).toBe(isoWeekLabel(ms));
    }
  });
});

describe('koreaMonthStart and koreaNextMonthStart', () => {
  const iso = (ms: number) => new Date(ms).toISOString();
  // A Korea month starts at 15:00 UTC on the last day of the month before, so May 2026 runs from
  // April 30, 15:00Z up to May 31, 15:00Z, the end excluded.
  it.each([
    {
      name: 'the last second of a Korea month is still in it',
      utc: '2026-05-31T14:59:59.999Z',
      start: '2026-04-30T15:00:00.000Z',
      next: '2026-05-31T15:00:00.000Z',
    },
    {
      name: "Korea's midnight of the 1st begins the next",
      utc: '2026-05-31T15:00:00.000Z',
      start: '2026-05-31T15:00:00.000Z',
      next: '2026-06-30T15:00:00.000Z',
    },
    {
      name: 'a UTC New Year’s Eve evening is already January in Korea',
      utc: '2026-12-31T20:00:00Z',
      start: '2026-12-31T15:00:00.000Z',
      next: '2027-01-31T15:00:00.000Z',
    },
    {
      name: 'December runs into the next year',
      utc: '2026-12-15T03:00:00Z',
      start: '2026-11-30T15:00:00.000Z',
      next: '2026-12-31T15:00:00.000Z',
    },
  ])('$name', ({ utc, start, next }) => {
    expect(iso(koreaMonthStart(at(utc)))).toBe(start);
    expect(iso(koreaNextMonthStart(at(utc)))).toBe(next);
  });

  it("agrees with the server's month start day by day over four years", () => {
    const begin = at('2025-01-01T10:00:00Z');
    for (let d = 0; d < 4 * 366; d++) {
      const ms = begin + d * 86_400_000;
      expect(koreaMonthStart(ms), iso(ms)).toBe(kstMonthStart(ms));
      // Months have 28 to 31 days, so 32 days after a month's start falls on the 2nd to 5th of the
      // next month, and kstMonthStart takes that back to the 1st.
      expect(koreaNextMonthStart(ms), iso(ms)).toBe(
        kstMonthStart(kstMonthStart(ms) + 32 * 86_400_000),
      );
    }
  });
});
