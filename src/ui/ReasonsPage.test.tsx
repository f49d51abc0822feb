/*
 * Pins the exact wording of the time and subtitle texts in English and Korean, with each row of a
 * table run as its own test. The rows cover a time with no zone, with Z, with an offset and
 * unreadable, then a subtitle with neither, either or both parts. Minutes are the smallest unit
 * shown, and seconds are cut, not rounded.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsKo } from '@/l10n/appLocalizations';
import { _at, reasonSubtitle } from '@/ui/ReasonsPage';

describe('_at', () => {
  it.each([
    {
      name: 'no zone: the fields as written',
      at: '2025-01-02 12:04:05',
      en: 'Jan 2, 2025 12:04',
      ko: '2025년 1월 2일 12:04',
    },
    {
      name: 'Z: the UTC fields, not shifted to Korea time',
      at: '2025-01-02 03:04:05Z',
      en: 'Jan 2, 2025 03:04',
      ko: '2025년 1월 2일 03:04',
    },
    {
      name: 'server form with milliseconds',
      at: '2025-01-02 23:59:59.999Z',
      en: 'Jan 2, 2025 23:59',
      ko: '2025년 1월 2일 23:59',
    },
    {
      name: 'an offset is applied, then the UTC fields shown',
      at: '2025-01-02T09:04:00+09:00',
      en: 'Jan 2, 2025 00:04',
      ko: '2025년 1월 2일 00:04',
    },
    { name: 'not a time: as written', at: 'yesterday', en: 'yesterday', ko: 'yesterday' },
    { name: 'empty stays empty', at: '', en: '', ko: '' },
  ])('$name', ({ at, en, ko }) => {
    // For the +09:00 row, 09:04 less nine hours gives 00:04 in both languages, still on January 2.
    expect(_at('en', at)).toBe(en);
    expect(_at('ko', at)).toBe(ko);
  });
});

describe('reasonSubtitle', () => {
  it.each([
    { name: 'empty rule and time', rule: '', at: '', en: '', ko: '' },
    { name: 'rule only: the short name', rule: 'attend', at: '', en: 'Check-in', ko: '출석' },
    {
      name: 'time only',
      rule: '',
      at: '2025-01-02 03:04:05Z',
      en: 'Jan 2, 2025 03:04',
      ko: '2025년 1월 2일 03:04',
    },
    {
      name: 'both, joined',
      rule: 'ref_inviter',
      at: 'soon',
      en: 'A friend who used your code is confirmed · soon',
      ko: '내 코드로 가입한 친구가 확정됨 · soon',
    },
  ])('$name', ({ rule, at, en, ko }) => {
    // The separator belongs to the case with both parts, so a lone part is expected without it.
    expect(reasonSubtitle(AppLocalizationsEn, { rule, at })).toBe(en);
    expect(reasonSubtitle(AppLocalizationsKo, { rule, at })).toBe(ko);
  });
});
