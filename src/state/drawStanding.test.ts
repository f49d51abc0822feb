/*
 * Checks how lastDrawOf sorts ledger rows into picked, entered or out for one fixed ISO week. Each
 * table entry pairs a set of rows with the whole expected answer. The rows carry UTC times, so the
 * cases also exercise the shift to Korea's days and weeks.
 */
import { describe, expect, it } from 'vitest';
import { LedgerRow } from '@/data/models';
import { lastDrawOf } from './drawStanding';

// 2026-W51 runs from Monday Dec 14 to Sunday Dec 20, Korea time.
const WEEK = '2026-W51';
const attend = (utc: string) =>
  LedgerRow.of({ kind: 'earn', rule: 'attend', amount: 50, created: utc });
/**
 * Dated on the Monday after the week, so only `ref` ties the prize to its draw: lastDrawOf does
 * not look at a prize's created time.
 */
const prize = (ref: string, amount = 1000, rule = 'lottery_1000') =>
  LedgerRow.of({ kind: 'earn', rule, amount, ref, created: '2026-12-21 01:00:00.000Z' });
// Monday, Tuesday and Wednesday of that week, 10:00 in Korea.
const three = ['2026-12-14 01:00:00Z', '2026-12-15 01:00:00Z', '2026-12-16 01:00:00Z'].map(attend);

describe('lastDrawOf', () => {
  // The two Sunday cases hold two check-in days and move a third: 14:59Z on Dec 20 is 23:59 in
  // Korea and makes three days, while 15:00Z is already Dec 21 there and leaves two, below
  // DRAW_DAYS.
  it.each([
    {
      name: 'a prize booked for the week',
      rows: [prize(WEEK), ...three],
      want: { kind: 'picked', prize: 1000 },
    },
    {
      name: 'the prize counts even when the check-ins are beyond the rows read',
      rows: [prize(WEEK, 5000, 'lottery_5000')],
      want: { kind: 'picked', prize: 5000 },
    },
    { name: 'three check-in days, no prize', rows: three, want: { kind: 'entered' } },
    {
      name: "another week's prize is not this one's",
      rows: [prize('2026-W50'), ...three],
      want: { kind: 'entered' },
    },
    { name: 'two check-in days', rows: three.slice(1), want: { kind: 'out' } },
    {
      name: 'two check-ins on one Korea day count once',
      // 23:30 and 23:50 UTC on Dec 15 are both Wednesday morning in Korea.
      rows: [...three.slice(0, 2), attend('2026-12-15 23:30:00Z'), attend('2026-12-15 23:50:00Z')],
      want: { kind: 'entered' },
    },
    {
      name: "Sunday 23:59 in Korea is the week's; Monday 00:00 is the next week's",
      rows: [...three.slice(0, 2), attend('2026-12-20 14:59:00Z')],
      want: { kind: 'entered' },
    },
    {
      name: 'a check-in just after the week does not count',
      rows: [...three.slice(0, 2), attend('2026-12-20 15:00:00Z')],
      want: { kind: 'out' },
    },
    {
      name: 'rows of other kinds on those days do not count',
      rows: three.map((r) =>
        LedgerRow.of({
          kind: 'earn',
          rule: 'streak7',
          amount: 300,
          created: r.created.toDate().toISOString(),
        }),
      ),
      want: { kind: 'out' },
    },
  ])('$name', ({ rows, want }) => {
    // Compares the whole answer, so an entered or out result that carried a prize amount would
    // fail too.
    expect(lastDrawOf(rows, WEEK)).toEqual(want);
  });
});
