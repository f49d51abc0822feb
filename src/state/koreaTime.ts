// Korea's clock (UTC+9 all year, no daylight saving) for the rules that count Korea days and weeks:
// the check-in day, the draw week, the gift requests' month, the reminder's hour.
export const DAY_MS = 86_400_000;
export const KST_OFFSET_MS = 9 * 3_600_000;

/** The Korea-time day of `ms` as its midnight in UTC milliseconds (fields read in UTC). */
export function koreaDay(ms: number): number {
  return Math.floor((ms + KST_OFFSET_MS) / DAY_MS) * DAY_MS;
}

/** The instant at which Korea's clock shows `minutes` past midnight of `day` (a `koreaDay`). */
export function koreaInstant(day: number, minutes: number): number {
  return day + minutes * 60_000 - KST_OFFSET_MS;
}

/** The instant at which the Korea month of `ms` began (its 1st, 00:00 Korea time). */
export function koreaMonthStart(ms: number): number {
  const d = new Date(ms + KST_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - KST_OFFSET_MS;
}

/** The instant at which the Korea month after that of `ms` begins. */
export function koreaNextMonthStart(ms: number): number {
  const d = new Date(ms + KST_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - KST_OFFSET_MS;
}

/** The ISO week label ("2026-W51") of the Korea-time day of `ms`. */
export function koreaWeekLabel(ms: number): string {
  const day = koreaDay(ms);
  // The Thursday of the week decides its year (ISO 8601).
  const weekday = new Date(day).getUTCDay() || 7;
  const thursday = new Date(day + (4 - weekday) * DAY_MS);
  const year = thursday.getUTCFullYear();
  const week = Math.floor((thursday.getTime() - Date.UTC(year, 0, 1)) / DAY_MS / 7) + 1;
  return `${year}-W${String(week).padStart(2, '0')}`;
}
