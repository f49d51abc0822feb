// The check-in reminder: the member's setting, and the rule that turns it and the points state into
// the notifications to keep scheduled. A reminder comes at the chosen Korea time on each of the
// next days without a check-in; checking in takes that day's away. The plan is made again after
// every event that can change it (a refresh or check-in bringing a new state, a change of the
// setting or the language, signing in or out); `ReminderSync` reschedules only when it changed.
import { isJsonObject } from '@/data/models';
import type { Prefs } from '@/platform/prefs';
import type { PlannedNotification, Reminders } from '@/platform/reminders';
import { DAY_MS, koreaDay, koreaInstant } from './koreaTime';
import { readStoredJson } from './storedJson';

const KEY = 'reminder';
/** Days ahead kept scheduled: a member who does not open the app for a week is still reminded. */
export const PLAN_DAYS = 7;

export interface ReminderSettings {
  readonly on: boolean;
  /** "HH:mm", Korea time. */
  readonly time: string;
}

export const defaultReminder: ReminderSettings = { on: false, time: '20:00' };

const timeText = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isReminderTime(text: string): boolean {
  return timeText.test(text);
}

export function readReminder(prefs: Prefs): ReminderSettings {
  const v = readStoredJson(prefs, KEY);
  if (!isJsonObject(v)) return defaultReminder;
  const time =
    typeof v['time'] === 'string' && isReminderTime(v['time']) ? v['time'] : defaultReminder.time;
  return { on: v['on'] === true, time };
}

export function saveReminder(prefs: Prefs, settings: ReminderSettings): Promise<boolean> {
  return prefs.set(KEY, JSON.stringify({ on: settings.on, time: settings.time }));
}

/**
 * The texts of one reminder, for the streak it keeps (0: no streak to keep) and the points that
 * expire within 30 days (0: none to tell).
 */
export type ReminderText = (streak: number, expiring: number) => { title: string; body: string };

export interface PlanInput {
  readonly nowMs: number;
  readonly settings: ReminderSettings;
  /** Null while signed out or before the points state is known: nothing is scheduled. */
  readonly points: {
    readonly attendedToday: boolean;
    readonly streak: number;
    readonly expiring30d: number;
  } | null;
  readonly text: ReminderText;
}

/** A reminder's id: its Korea day as yyyymmdd, so a day's reminder keeps its id. */
function dayId(day: number): number {
  const d = new Date(day);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

/** The reminders to keep scheduled, soonest first. */
export function planReminders(input: PlanInput): PlannedNotification[] {
  const { settings, points, nowMs } = input;
  if (!settings.on || !points || !isReminderTime(settings.time)) return [];
  const [hh, mm] = settings.time.split(':').map(Number) as [number, number];
  const today = koreaDay(nowMs);
  const out: PlannedNotification[] = [];
  for (let n = 0; n <= PLAN_DAYS; n++) {
    if (n === 0 && points.attendedToday) continue;
    const day = today + n * DAY_MS;
    const at = koreaInstant(day, hh * 60 + mm);
    if (at <= nowMs) continue;
    // The streak stands on the first day a reminder can come: today's (which counts up to
    // yesterday) or, checked in today, tomorrow's. A reminder on a later day comes only after
    // a day without a check-in, when the streak is gone.
    // The points expiring are told on that day only, too: which of them are still there on a
    // later day the state does not say.
    const first = n === 0 || (n === 1 && points.attendedToday);
    const { title, body } = first
      ? input.text(points.streak, points.expiring30d)
      : input.text(0, 0);
    out.push({ id: dayId(day), at: new Date(at), title, body });
    if (out.length === PLAN_DAYS) break;
  }
  return out;
}

/** Keeps the scheduled reminders equal to the latest plan, asking the platform only on a change. */
export class ReminderSync {
  private _applied = '';
  private _queue: Promise<void> = Promise.resolve();

  constructor(readonly reminders: Reminders) {}

  /** Schedules `plan` unless it is the one scheduled last; resolves once the platform has it. */
  sync(plan: readonly PlannedNotification[]): Promise<void> {
    if (!this.reminders.canSchedule) return this._queue;
    const key = JSON.stringify(plan.map((p) => [p.id, p.at.getTime(), p.title, p.body]));
    if (key === this._applied) return this._queue;
    this._applied = key;
    // One change at a time, in order: the last plan asked for is the one left scheduled.
    this._queue = this._queue
      .then(() => this.reminders.replace(plan))
      .catch(() => {
        // Not scheduled: the next change tries again.
        this._applied = '';
      });
    return this._queue;
  }
}
