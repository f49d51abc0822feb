// The points screens' times on a phone far from Korea: the other suites run in UTC, where a mix-up
// of local and UTC fields cannot show. The zone is set before the first date is formatted (the
// formatters are made on first use) and put back for the files that follow in this process.
import { afterAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsKo } from '@/l10n/ko';
import { LedgerRow } from '@/data/models';
import { historyTimeLine } from '@/ui/history/HistoryPage';
import { _at } from '@/ui/reasons/ReasonsPage';

const saved = process.env.TZ;
process.env.TZ = 'America/Los_Angeles';
afterAll(() => {
  if (saved === undefined) delete process.env.TZ;
  else process.env.TZ = saved;
});

describe('times in America/Los_Angeles', () => {
  it('the zone is in force', () => {
    expect(new Date(Date.UTC(2025, 0, 2, 12)).getHours()).toBe(4);
  });

  it.each([
    { at: '2025-01-02 12:04:05', en: 'Jan 2, 2025 12:04', ko: '2025년 1월 2일 12:04' },
    { at: '2025-01-02 03:04:05Z', en: 'Jan 2, 2025 12:04', ko: '2025년 1월 2일 12:04' },
    { at: '2025-07-01 00:30:00.000Z', en: 'Jul 1, 2025 09:30', ko: '2025년 7월 1일 09:30' },
  ])('a reason time $at reads the same in Korea time whatever the zone', ({ at, en, ko }) => {
    expect(_at('en', at)).toBe(en);
    expect(_at('ko', at)).toBe(ko);
  });

  it('a ledger row shows Korea time and its expiry date in Korea', () => {
    const row = LedgerRow.of({
      created: '2025-02-28 15:30:00.000Z',
      amount: 50,
      expires_at: '2026-02-28 15:30:00.000Z',
    });
    expect(historyTimeLine(AppLocalizationsEn, 'en', row)).toBe(
      'Mar 1, 2025 00:30 · Until Mar 1, 2026',
    );
    expect(historyTimeLine(AppLocalizationsKo, 'ko', row)).toBe(
      '2025년 3월 1일 00:30 · 2026년 3월 1일까지',
    );
  });
});
