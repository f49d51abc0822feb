// Numbers, points and Korea-time dates in the current language, and the label tables of rules,
// ledger kinds and gift request statuses.
import { DateTime } from '@/data/models';
import { isKo } from '@/l10n/appLocalizations';
import type { AppLocalizations, Lang } from '@/l10n/appLocalizations';

const numberFormats: Record<Lang, Intl.NumberFormat> = {
  ko: new Intl.NumberFormat('ko-KR', { maximumFractionDigits: 0, useGrouping: true }),
  en: new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true }),
};

/** `n` with "," grouping and a leading "-" when negative, in both languages. */
export function fmt(lang: Lang, n: number): string {
  // Intl may write a typographic minus in some locale data; the app always shows "-".
  return numberFormats[lang].format(n).replace(/\u2212/g, '-');
}

export function pts(lang: Lang, n: number): string {
  return `${fmt(lang, n)}P`;
}

/** "+" above zero, "-" below, no sign for zero. */
export function ptsSigned(lang: Lang, n: number): string {
  const sign = n > 0 ? '+' : n < 0 ? '-' : '';
  return `${sign}${fmt(lang, Math.abs(n))}P`;
}

// Korea's clock through the zone data rather than a fixed shift made by hand.
const seoulClock = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Seoul',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
  era: 'short',
});

/** An instant as the wall-clock time it is in Korea; a time without a zone stays as it is. */
export function kst(t: DateTime): DateTime {
  if (!t.isUtc) return t;
  const at = new Date(t.epochMs);
  const part: Record<string, string> = {};
  for (const p of seoulClock.formatToParts(at)) part[p.type] = p.value;
  const y = Number(part['year']);
  const year = part['era'] === 'BC' ? 1 - y : y;
  const d = new Date(0);
  d.setUTCFullYear(year, Number(part['month']) - 1, Number(part['day']));
  d.setUTCHours(
    Number(part['hour']),
    Number(part['minute']),
    Number(part['second']),
    at.getUTCMilliseconds(),
  );
  return new DateTime(t.epochMs, false, d.getTime());
}

const dateFormats: Record<Lang, Intl.DateTimeFormat> = {
  // "y년 MMM d일" and "MMM d, y": the medium dates of ko-KR and en-US, of the clock fields as
  // they are held (read as UTC's), which no phone zone can move.
  ko: new Intl.DateTimeFormat('ko-KR', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  }),
  en: new Intl.DateTimeFormat('en-US', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  }),
};

/** The medium date of the time in Korea time (a time without a zone: its own date). */
export function dateText(lang: Lang, t: DateTime): string {
  return dateFormats[lang].format(kst(t).fieldsMs);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The medium date and the 24-hour "HH:mm" time, in Korea time. */
export function dateTimeText(lang: Lang, t: DateTime): string {
  const f = new Date(kst(t).fieldsMs);
  return `${dateText(lang, t)} ${pad2(f.getUTCHours())}:${pad2(f.getUTCMinutes())}`;
}

type Names = readonly [ko: string, en: string];

const pick = (l: AppLocalizations, [ko, en]: Names) => (isKo(l) ? ko : en);

const ruleNames: Record<string, Names> = {
  streak7: ['7일 연속 출석', '7 days in a row'],
  welcome: [
    '친구 코드 없이 가입하고 14일 안에 5일 출석',
    'Sign up without a code and check in on 5 days within 14 days',
  ],
  ref_inviter: ['내 코드로 가입한 친구가 확정됨', 'A friend who used your code is confirmed'],
  ref_invitee: [
    '친구 코드로 가입하고 확정됨',
    "You signed up with a friend's code and it's confirmed",
  ],
  adjust: ['운영자 조정', 'Adjustment by the operator'],
  redeem: ['상품 교환', 'Gift'],
};

/** The name of an earning rule; `short` changes only the check-in rule's name. */
export function ruleName(l: AppLocalizations, key: string, short = false): string {
  if (key === 'attend') {
    return pick(
      l,
      short
        ? ['출석', 'Check-in']
        : ['출석 (「오늘 출석하기」 누르기)', 'Check in (tap "Check in today")'],
    );
  }
  const names = Object.hasOwn(ruleNames, key) ? ruleNames[key] : undefined;
  if (names) return pick(l, names);
  if (key.startsWith('lottery')) return pick(l, ['주간 추첨에 뽑힘', 'Picked in the weekly draw']);
  return pick(l, ['기타', 'Other']);
}

const kindNames: Record<string, Names> = {
  held: ['보류', 'On hold'],
  spend: ['교환', 'Gift'],
  refund: ['돌려받음', 'Returned'],
  release: ['보류 풀림', 'Hold released'],
  expire: ['기간이 지나 사라짐', 'Expired'],
  clawback: ['취소됨', 'Cancelled'],
  adjust: ['조정', 'Adjusted'],
};

/** The name of a ledger row's kind; empty for earnings and anything unknown. */
export function kindName(l: AppLocalizations, kind: string): string {
  return Object.hasOwn(kindNames, kind) ? pick(l, kindNames[kind]) : '';
}

const statusNames: Record<string, Names> = {
  requested: ['신청했어요', 'Requested'],
  approved: ['확인했어요', 'Checked'],
  waitlisted: ['다음 달 대기', 'Waiting for next month'],
  sent: ['준비됐어요', 'Ready'],
  failed: ['보내지 못했어요', "Couldn't send"],
  cancelled: ['취소했어요', 'Cancelled'],
  rejected: ['보내지 않기로 했어요', 'Not sent'],
};

/** The name of a gift request's status; an unknown status shows as itself. */
export function statusName(l: AppLocalizations, status: string): string {
  return Object.hasOwn(statusNames, status) ? pick(l, statusNames[status]) : status;
}
