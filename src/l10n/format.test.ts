import { afterAll, describe, expect, it } from 'vitest';
import { DateTime, parseTime } from '@/data/models';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsKo } from '@/l10n/ko';
import {
  dateText,
  dateTimeText,
  dayText,
  fmt,
  kindName,
  kst,
  monthText,
  pts,
  ptsSigned,
  ruleName,
  statusName,
  weekdayLetters,
} from '@/l10n/format';

const ko = AppLocalizationsKo;
const en = AppLocalizationsEn;
const utc = (iso: string) => new DateTime(Date.parse(iso), true);

describe('numbers and points', () => {
  it.each([
    { n: 0, fmt: '0', pts: '0P', signed: '0P' },
    { n: 1, fmt: '1', pts: '1P', signed: '+1P' },
    { n: 999, fmt: '999', pts: '999P', signed: '+999P' },
    { n: 1000, fmt: '1,000', pts: '1,000P', signed: '+1,000P' },
    { n: 49990, fmt: '49,990', pts: '49,990P', signed: '+49,990P' },
    { n: 1234567, fmt: '1,234,567', pts: '1,234,567P', signed: '+1,234,567P' },
    { n: -500, fmt: '-500', pts: '-500P', signed: '-500P' },
    { n: -1500, fmt: '-1,500', pts: '-1,500P', signed: '-1,500P' },
    // Halves round away from zero, as Intl rounds them.
    { n: 2.5, fmt: '3', pts: '3P', signed: '+3P' },
    { n: -2.5, fmt: '-3', pts: '-3P', signed: '-3P' },
    { n: 1234.5, fmt: '1,235', pts: '1,235P', signed: '+1,235P' },
  ])('$n', ({ n, fmt: f, pts: p, signed }) => {
    for (const lang of ['ko', 'en'] as const) {
      expect(fmt(lang, n)).toBe(f);
      expect(pts(lang, n)).toBe(p);
      expect(ptsSigned(lang, n)).toBe(signed);
    }
  });
});

describe('dates, written without Intl', () => {
  const locales = { ko: 'ko-KR', en: 'en-US' } as const;
  const intl = (lang: 'ko' | 'en', zone: string, options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(locales[lang], { ...options, timeZone: zone });
  const DAY = 86_400_000;
  // Every day of a leap year and the years around it, the epoch, a century's leap day, and the
  // earliest and latest years written by hand.
  const days = [
    ...Array.from({ length: 3 * 366 + 2 }, (_, i) => Date.UTC(2027, 11, 30) + i * DAY),
    Date.UTC(1970, 0, 1),
    Date.UTC(2000, 1, 29),
    new Date('0001-01-01T00:00:00Z').getTime(),
    new Date('0999-07-04T00:00:00Z').getTime(),
    new Date('9999-12-31T00:00:00Z').getTime(),
  ];

  it.each(['ko', 'en'] as const)('read as Intl reads them (%s)', (lang) => {
    // Korea's clock as the app keeps it: nine hours ahead of UTC, in every year.
    const medium = intl(lang, 'Etc/GMT-9', { year: 'numeric', month: 'short', day: 'numeric' });
    const month = intl(lang, 'UTC', { year: 'numeric', month: 'long' });
    const day = intl(lang, 'UTC', { month: 'long', day: 'numeric' });
    for (const ms of days) {
      // A UTC time shows the date in Korea: 15:00 UTC is the next day there.
      for (const at of [ms, ms + 15 * 3_600_000 - 1, ms + 15 * 3_600_000]) {
        expect([at, dateText(lang, new DateTime(at, true))]).toEqual([at, medium.format(at)]);
      }
      expect([ms, monthText(lang, ms), dayText(lang, ms)]).toEqual([
        ms,
        month.format(ms),
        day.format(ms),
      ]);
    }
    const weekday = intl(lang, 'UTC', { weekday: 'narrow' });
    expect(weekdayLetters(lang)).toEqual(
      Array.from({ length: 7 }, (_, i) => weekday.format(Date.UTC(2024, 0, 1 + i))),
    );
  });

  it('leaves a year before 1 to Intl', () => {
    const bc = new Date('-000005-03-01T00:00:00Z').getTime();
    expect(monthText('en', bc)).toBe(
      intl('en', 'UTC', { year: 'numeric', month: 'long' }).format(bc),
    );
  });
});

describe('Korea time', () => {
  const savedTz = process.env.TZ;
  afterAll(() => {
    process.env.TZ = savedTz;
  });

  it("gives a UTC time's Korea clock fields, same instant; a time without a zone is unchanged", () => {
    const t = utc('2025-02-28T15:30:00Z');
    expect(kst(t)).toEqual(new DateTime(t.epochMs, false, Date.parse('2025-03-01T00:30:00Z')));
    const local = new DateTime(t.epochMs, false);
    expect(kst(local)).toBe(local);
  });

  // The shift must not depend on the phone's zone.
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Seoul', 'Pacific/Kiritimati', 'Asia/Kolkata'])(
    'in the zone %s',
    (zone) => {
      process.env.TZ = zone;
      const cases = [
        { t: '2025-02-28T15:30:00Z', ko: '2025년 3월 1일 00:30', en: 'Mar 1, 2025 00:30' },
        { t: '2025-03-01T00:05:00Z', ko: '2025년 3월 1일 09:05', en: 'Mar 1, 2025 09:05' },
        { t: '2024-12-31T14:59:00Z', ko: '2024년 12월 31일 23:59', en: 'Dec 31, 2024 23:59' },
        { t: '2024-12-31T15:00:00Z', ko: '2025년 1월 1일 00:00', en: 'Jan 1, 2025 00:00' },
        { t: '2024-02-29T03:00:00Z', ko: '2024년 2월 29일 12:00', en: 'Feb 29, 2024 12:00' },
      ];
      for (const c of cases) {
        expect(dateTimeText('ko', utc(c.t))).toBe(c.ko);
        expect(dateTimeText('en', utc(c.t))).toBe(c.en);
        expect(dateText('ko', utc(c.t))).toBe(c.ko.slice(0, -6));
        expect(dateText('en', utc(c.t))).toBe(c.en.slice(0, -6));
      }
    },
  );

  it.each(['UTC', 'America/New_York', 'Asia/Seoul'])(
    'shows a local time as it is (zone %s)',
    (zone) => {
      process.env.TZ = zone;
      const local = new DateTime(new Date(2025, 2, 1, 9, 5).getTime(), false);
      expect(dateTimeText('ko', local)).toBe('2025년 3월 1일 09:05');
      expect(dateTimeText('en', local)).toBe('Mar 1, 2025 09:05');
      expect(dateText('en', local)).toBe('Mar 1, 2025');
    },
  );

  // Each text is a wall-clock time that falls into (or, the last, repeats in) a daylight-saving
  // change of one of the zones; every zone must show the fields as written.
  const gapZones = [
    'UTC',
    'Asia/Seoul',
    'America/Los_Angeles',
    'America/New_York',
    'Europe/London',
    'Europe/Berlin',
    'Australia/Sydney',
  ];
  it.each([
    { at: '2025-03-09 02:30:00.000', ko: '2025년 3월 9일 02:30', en: 'Mar 9, 2025 02:30' },
    { at: '2025-03-30 01:45:00', ko: '2025년 3월 30일 01:45', en: 'Mar 30, 2025 01:45' },
    { at: '2025-03-30 02:30', ko: '2025년 3월 30일 02:30', en: 'Mar 30, 2025 02:30' },
    { at: '2025-10-05 02:10:00', ko: '2025년 10월 5일 02:10', en: 'Oct 5, 2025 02:10' },
    { at: '2025-11-02 01:30:00', ko: '2025년 11월 2일 01:30', en: 'Nov 2, 2025 01:30' },
  ])('shows the fields of the time without a zone $at in every phone zone', ({ at, ko, en }) => {
    for (const zone of gapZones) {
      process.env.TZ = zone;
      const t = parseTime(at)!;
      expect([zone, dateTimeText('ko', t), dateTimeText('en', t)]).toEqual([zone, ko, en]);
      expect([zone, dateText('en', t)]).toEqual([zone, en.slice(0, -6)]);
    }
  });

  it('follows a change of the phone zone for a local time just after midnight', () => {
    for (const zone of ['UTC', 'Asia/Seoul', 'America/Los_Angeles']) {
      process.env.TZ = zone;
      const local = new DateTime(new Date(2025, 2, 1, 0, 30).getTime(), false);
      expect(dateTimeText('en', local)).toBe('Mar 1, 2025 00:30');
      expect(dateTimeText('ko', local)).toBe('2025년 3월 1일 00:30');
    }
  });
});

describe('rule names', () => {
  it.each([
    { key: 'attend', short: true, ko: '출석', en: 'Check-in' },
    {
      key: 'attend',
      short: false,
      ko: '출석 (「오늘 출석하기」 누르기)',
      en: 'Check in (tap "Check in today")',
    },
    { key: 'streak7', short: false, ko: '7일 연속 출석', en: '7 days in a row' },
    { key: 'streak7', short: true, ko: '7일 연속 출석', en: '7 days in a row' },
    {
      key: 'welcome',
      short: false,
      ko: '친구 코드 없이 가입하고 14일 안에 5일 출석',
      en: 'Sign up without a code and check in on 5 days within 14 days',
    },
    {
      key: 'ref_inviter',
      short: false,
      ko: '내 코드로 가입한 친구가 확정됨',
      en: 'A friend who used your code is confirmed',
    },
    {
      key: 'ref_invitee',
      short: false,
      ko: '친구 코드로 가입하고 확정됨',
      en: "You signed up with a friend's code and it's confirmed",
    },
    { key: 'adjust', short: false, ko: '운영자 조정', en: 'Adjustment by the operator' },
    { key: 'redeem', short: false, ko: '상품 교환', en: 'Gift' },
    { key: 'lottery', short: false, ko: '주간 추첨에 뽑힘', en: 'Picked in the weekly draw' },
    {
      key: 'lottery_2025-W09',
      short: true,
      ko: '주간 추첨에 뽑힘',
      en: 'Picked in the weekly draw',
    },
    { key: 'Attend', short: false, ko: '기타', en: 'Other' },
    { key: '', short: false, ko: '기타', en: 'Other' },
    { key: 'toString', short: false, ko: '기타', en: 'Other' },
    { key: 'xlottery', short: false, ko: '기타', en: 'Other' },
  ])('$key (short $short)', ({ key, short, ko: k, en: e }) => {
    expect(ruleName(ko, key, short)).toBe(k);
    expect(ruleName(en, key, short)).toBe(e);
  });

  it('is the long name unless asked for the short one', () => {
    expect(ruleName(en, 'attend')).toBe('Check in (tap "Check in today")');
  });
});

describe('kind and status names', () => {
  it.each([
    ['held', '보류', 'On hold'],
    ['spend', '교환', 'Gift'],
    ['refund', '돌려받음', 'Returned'],
    ['release', '보류 풀림', 'Hold released'],
    ['expire', '기간이 지나 사라짐', 'Expired'],
    ['clawback', '취소됨', 'Cancelled'],
    ['adjust', '조정', 'Adjusted'],
    ['earn', '', ''],
    ['constructor', '', ''],
    ['unknown', '', ''],
  ])('kind %s', (kind, k, e) => {
    expect(kindName(ko, kind)).toBe(k);
    expect(kindName(en, kind)).toBe(e);
  });

  it.each([
    ['requested', '신청했어요', 'Requested'],
    ['approved', '확인했어요', 'Checked'],
    ['waitlisted', '다음 달 대기', 'Waiting for next month'],
    ['sent', '준비됐어요', 'Ready'],
    ['failed', '보내지 못했어요', "Couldn't send"],
    ['cancelled', '취소했어요', 'Cancelled'],
    ['rejected', '보내지 않기로 했어요', 'Not sent'],
    ['on_hold', 'on_hold', 'on_hold'],
    ['__proto__', '__proto__', '__proto__'],
  ])('status %s', (status, k, e) => {
    expect(statusName(ko, status)).toBe(k);
    expect(statusName(en, status)).toBe(e);
  });
});
