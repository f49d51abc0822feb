// The last points state the server answered, kept so that a start without a connection can show
// it (marked as offline) instead of an error page. Kept for one member on one server only.
import { DateTime, PointsState, isJsonObject } from '@/data/models';
import type { Prefs } from '@/platform/prefs';
import { readStoredJson } from './storedJson';
import { DAY_MS, koreaDay } from './koreaTime';

const KEY = 'last_state';

export interface KeptState {
  readonly state: PointsState;
  /** When the server answered it. */
  readonly at: DateTime;
}

export function keptOwner(server: string, user: string): string {
  return `${user}@${server}`;
}

export function readLastState(prefs: Prefs, owner: string): KeptState | null {
  const v = readStoredJson(prefs, KEY);
  if (!isJsonObject(v) || v['owner'] !== owner || typeof v['at'] !== 'number') return null;
  if (!isJsonObject(v['state'])) return null;
  return { state: PointsState.of(v['state']), at: new DateTime(v['at'], true) };
}

export function keepLastState(
  prefs: Prefs,
  owner: string,
  s: PointsState,
  atMs: number,
): Promise<boolean> {
  return prefs.set(KEY, JSON.stringify({ owner, at: atMs, state: PointsState.toJson(s) }));
}

export function forgetLastState(prefs: Prefs): Promise<boolean> {
  return prefs.remove(KEY);
}

/**
 * A state the server answered at `atMs`, as it stands on the Korea day of `nowMs` as far as the
 * phone can tell: a check-in of an earlier day is not today's, a streak without a check-in
 * yesterday or today has ended, and a new week starts its draw count afresh.
 */
export function stateOnDay(s: PointsState, atMs: number, nowMs: number): PointsState {
  const then = koreaDay(atMs);
  const today = koreaDay(nowMs);
  if (today <= then) return s;
  const lastCheckIn = s.attendedToday ? then : then - DAY_MS;
  const streak = today - lastCheckIn <= DAY_MS ? s.streak : 0;
  // Korea days are UTC-midnight stamps: Monday is the day whose UTC weekday is 1.
  const weekStart = (day: number) => day - ((new Date(day).getUTCDay() + 6) % 7) * DAY_MS;
  const sameWeek = weekStart(then) === weekStart(today);
  return {
    ...s,
    attendedToday: false,
    streak,
    weekDays: sameWeek ? s.weekDays : 0,
    drawEntered: sameWeek ? s.drawEntered : false,
  };
}
