// Numbers, points and Korea-time dates in the current language, and the label tables of rules,
// ledger kinds and gift request statuses.
import { DateTime, isLedgerKind, isRedemptionStatus } from '@/data/models';
import { labelsOf, type RuleNames } from '@/l10n/labels';
import type { AppLocalizations, Lang } from '@/l10n/appLocalizations';
import { KST_OFFSET_MS } from '@/state/koreaTime';
import { isDrawPrize } from '@/state/points';

// Making a formatter costs the phone a good deal (its locale and zone data are read then), so
// each is made when it is first used: a screen showing only points never makes a date's.
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

const numberFormats: Record<Lang, () => Intl.NumberFormat> = {
  ko: once(() => new Intl.NumberFormat('ko-KR', { maximumFractionDigits: 0, useGrouping: true })),
  en: once(() => new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true })),
};

/** `n` with "," grouping and a leading "-" when negative, in both languages. */
export function fmt(lang: Lang, n: number): string {
  // Both languages group by three with ","; written here, a screen showing points needs no
  // formatter. Rounded half away from zero, as Intl does.
  if (Number.isFinite(n) && Math.abs(n) < Number.MAX_SAFE_INTEGER) {
    const whole = Math.round(Math.abs(n));
    const digits = String(whole).replace(/\B(?=(\d{3})+$)/g, ',');
    return n < 0 || Object.is(n, -0) ? `-${digits}` : digits;
  }
  // Intl may write a typographic minus in some locale data; the app always shows "-".
  return numberFormats[lang]()
    .format(n)
    .replace(/\u2212/g, '-');
}

export function pts(lang: Lang, n: number): string {
  return `${fmt(lang, n)}P`;
}

/** "+" above zero, "-" below, no sign for zero. */
export function ptsSigned(lang: Lang, n: number): string {
  const sign = n > 0 ? '+' : n < 0 ? '-' : '';
  return `${sign}${fmt(lang, Math.abs(n))}P`;
}

/**
 * An instant as the wall-clock time it is in Korea (the one Korea clock of the app, the same the
 * day and week rules count with); a time without a zone stays as it is.
 */
export function kst(t: DateTime): DateTime {
  if (!t.isUtc) return t;
  return new DateTime(t.epochMs, false, t.epochMs + KST_OFFSET_MS);
}

// The dates of both languages, written here like the numbers: the first Intl date formatter of a
// start reads the phone's calendar data, a long task of its own right after home's first frame
// (the check-in month). The Gregorian fields are read as UTC's, which no phone zone can move; a
// year before 1 goes to Intl, which names its era.
const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const weekdays: Record<Lang, readonly string[]> = {
  ko: ['월', '화', '수', '목', '금', '토', '일'],
  en: ['M', 'T', 'W', 'T', 'F', 'S', 'S'],
};

/** The fields of `ms` as the texts show them: `m` from 1. */
function fieldsOf(ms: number): { y: number; m: number; d: number } | null {
  const t = new Date(ms);
  const y = t.getUTCFullYear();
  return Number.isFinite(y) && y >= 1 ? { y, m: t.getUTCMonth() + 1, d: t.getUTCDate() } : null;
}

const intlDate = (options: Intl.DateTimeFormatOptions) => ({
  ko: once(() => new Intl.DateTimeFormat('ko-KR', { ...options, timeZone: 'UTC' })),
  en: once(() => new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' })),
});
const mediumDates = intlDate({ year: 'numeric', month: 'short', day: 'numeric' });

/** The medium date of the time in Korea time (a time without a zone: its own date). */
export function dateText(lang: Lang, t: DateTime): string {
  const ms = kst(t).fieldsMs;
  const f = fieldsOf(ms);
  if (!f) return mediumDates[lang]().format(ms);
  return lang === 'ko'
    ? `${f.y}년 ${f.m}월 ${f.d}일`
    : `${monthNames[f.m - 1]!.slice(0, 3)} ${f.d}, ${f.y}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The medium date and the 24-hour "HH:mm" time, in Korea time. */
export function dateTimeText(lang: Lang, t: DateTime): string {
  const f = new Date(kst(t).fieldsMs);
  return `${dateText(lang, t)} ${pad2(f.getUTCHours())}:${pad2(f.getUTCMinutes())}`;
}

/** The name of an earning rule; `short` changes only the check-in rule's name. */
export function ruleName(l: AppLocalizations, key: string, short = false): string {
  const names = labelsOf(l).rules;
  if (key === 'attend') return short ? names.attendShort : names.attend;
  if (key !== 'attendShort' && key !== 'lottery' && key !== 'other' && Object.hasOwn(names, key)) {
    return names[key as keyof RuleNames];
  }
  return isDrawPrize(key) ? names.lottery : names.other;
}

/** The name of a ledger row's kind; empty for earnings and anything unknown. */
export function kindName(l: AppLocalizations, kind: string): string {
  const names = labelsOf(l).kinds;
  return isLedgerKind(kind) ? names[kind] : '';
}

/** The name of a gift request's status; an unknown status shows as itself. */
export function statusName(l: AppLocalizations, status: string): string {
  return isRedemptionStatus(status) ? labelsOf(l).statuses[status] : status;
}

// The calendar's words of a Korea day (a `koreaDay` value, its fields read as UTC's).
const monthFormats = intlDate({ year: 'numeric', month: 'long' });
const dayFormats = intlDate({ month: 'long', day: 'numeric' });

/** "December 2026", "2026년 12월". */
export function monthText(lang: Lang, day: number): string {
  const f = fieldsOf(day);
  if (!f) return monthFormats[lang]().format(day);
  return lang === 'ko' ? `${f.y}년 ${f.m}월` : `${monthNames[f.m - 1]} ${f.y}`;
}

/** "December 3", "12월 3일". */
export function dayText(lang: Lang, day: number): string {
  const f = fieldsOf(day);
  if (!f) return dayFormats[lang]().format(day);
  return lang === 'ko' ? `${f.m}월 ${f.d}일` : `${monthNames[f.m - 1]} ${f.d}`;
}

/** The narrow weekday names from Monday: "M"…"S", "월"…"일". */
export function weekdayLetters(lang: Lang): string[] {
  return [...weekdays[lang]];
}
