// The service's calendar: days, weeks (Monday to Sunday) and months are Korea time (UTC+9, no DST).

export const DAY_MS = 86_400_000;
const KST_MS = 9 * 3_600_000;

/** A time as records carry it: `2025-03-01 09:05:00.123Z`. */
export function recordTime(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ');
}

/** A Korea wall-clock time without a zone, `2025-03-01 18:05:00.123`: how the reasons list
 * writes its times, which the app shows as written. */
export function kstWallTime(ms: number): string {
  return new Date(ms + KST_MS).toISOString().replace('T', ' ').replace('Z', '');
}

/** The Korea calendar day of an instant, as `YYYY-MM-DD`. */
const dayTexts = new Map<number, string>();
export function kstDay(ms: number): string {
  const n = Math.floor((ms + KST_MS) / DAY_MS);
  let text = dayTexts.get(n);
  if (text === undefined) {
    text = new Date(n * DAY_MS).toISOString().slice(0, 10);
    if (dayTexts.size > 10_000) dayTexts.clear();
    dayTexts.set(n, text);
  }
  return text;
}

/** The instant at which a Korea calendar day (`YYYY-MM-DD`) begins. */
export function kstDayStart(day: string): number {
  return Date.parse(`${day}T00:00:00.000Z`) - KST_MS;
}

export function kstDayStartOf(ms: number): number {
  return Math.floor((ms + KST_MS) / DAY_MS) * DAY_MS - KST_MS;
}

/** The instant at which the Korea month of `ms` begins. */
export function kstMonthStart(ms: number): number {
  const local = new Date(ms + KST_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - KST_MS;
}

/** The instant at which the Korea week (Monday 00:00) of `ms` begins. */
export function kstWeekStart(ms: number): number {
  const dayStart = kstDayStartOf(ms);
  const weekday = new Date(dayStart + KST_MS).getUTCDay(); // 0 = Sunday
  return dayStart - ((weekday + 6) % 7) * DAY_MS;
}

/** ISO week label of the Korea week holding `ms`, such as "2026-W51". */
export function isoWeekLabel(ms: number): string {
  // The Thursday of the week decides the ISO week-year.
  const thursday = new Date(kstWeekStart(ms) + KST_MS + 3 * DAY_MS);
  const year = thursday.getUTCFullYear();
  const jan4 = Date.UTC(year, 0, 4);
  const jan4Weekday = (new Date(jan4).getUTCDay() + 6) % 7;
  const week1Monday = jan4 - jan4Weekday * DAY_MS;
  const week = Math.floor((thursday.getTime() - 3 * DAY_MS - week1Monday) / (7 * DAY_MS)) + 1;
  return `${year}-W${String(week).padStart(2, '0')}`;
}

/** Parses a duration such as "7d", "3h", "90m", "30s" or "-1d" into milliseconds. */
export function parseDuration(text: string): number | null {
  const m = /^([+-]?\d+(?:\.\d+)?)(ms|s|m|h|d|w)$/.exec(text.trim());
  if (!m) return null;
  const unit = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: DAY_MS, w: 7 * DAY_MS }[m[2] as 'ms'];
  return Math.round(Number(m[1]) * unit);
}
