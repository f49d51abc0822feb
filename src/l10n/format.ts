// Numbers, points and Korea-time dates in the current language, and the label tables of rules,
// ledger kinds and gift request statuses.
import { DateTime, isLedgerKind, isRedemptionStatus } from '@/data/models';
import { labelsOf, type RuleNames } from '@/l10n/labels';
import type { AppLocalizations, Lang } from '@/l10n/appLocalizations';

const KST_OFFSET_MS = 9 * 3600 * 1000;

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

/** A UTC time moved to Korea time (still marked UTC, so its fields read as KST); local time unchanged. */
export function kst(t: DateTime): DateTime {
  return t.isUtc ? new DateTime(t.epochMs + KST_OFFSET_MS, true) : t;
}

const dateOptions: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
const dateFormats = new Map<Lang, Intl.DateTimeFormat>();

// "y년 MMM d일" and "MMM d, y": the medium dates of ko-KR and en-US. Only the UTC formats are
// kept: a local one would keep the phone's zone of the moment it was made.
function dateFormat(lang: Lang, utc: boolean): Intl.DateTimeFormat {
  const make = () =>
    new Intl.DateTimeFormat(lang === 'ko' ? 'ko-KR' : 'en-US', {
      ...dateOptions,
      ...(utc ? { timeZone: 'UTC' } : {}),
    });
  if (!utc) return make();
  let f = dateFormats.get(lang);
  if (!f) dateFormats.set(lang, (f = make()));
  return f;
}

/** The medium date of the time in Korea time. */
export function dateText(lang: Lang, t: DateTime): string {
  const k = kst(t);
  return dateFormat(lang, k.isUtc).format(new Date(k.epochMs));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The medium date and the 24-hour "HH:mm" time, in Korea time. */
export function dateTimeText(lang: Lang, t: DateTime): string {
  const k = kst(t);
  const d = new Date(k.epochMs);
  const hh = k.isUtc ? d.getUTCHours() : d.getHours();
  const mm = k.isUtc ? d.getUTCMinutes() : d.getMinutes();
  return `${dateText(lang, t)} ${pad2(hh)}:${pad2(mm)}`;
}

/** The name of an earning rule; `short` changes only the check-in rule's name. */
export function ruleName(l: AppLocalizations, key: string, short = false): string {
  const names = labelsOf(l).rules;
  if (key === 'attend') return short ? names.attendShort : names.attend;
  if (key !== 'attendShort' && key !== 'lottery' && key !== 'other' && Object.hasOwn(names, key)) {
    return names[key as keyof RuleNames];
  }
  return key.startsWith('lottery') ? names.lottery : names.other;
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
