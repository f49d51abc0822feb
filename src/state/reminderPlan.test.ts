/*
 * Follows the check-in reminder from setting to device. planReminders turns an instant, the
 * setting and the points into dated reminders; ReminderSync passes a plan on only when it differs
 * from the last one delivered; CapacitorReminders translates it into plugin calls. Planning is
 * tested with a fixed clock, the later stages with fakes that record what reached them. Times are
 * entered in Korea time but compared in UTC, nine hours behind.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { Prefs } from '@/platform/prefs';
import { CapacitorReminders, type NotificationsPlugin } from '@/platform/reminders';
import { FakeReminders } from '@/test/fakeReminders';
import {
  ReminderSync,
  planReminders,
  readReminder,
  saveReminder,
  type PlanInput,
} from './reminderPlan';

const text = (streak: number, expiring: number) => ({
  title: 'Check in',
  body: `${streak > 0 ? `keep ${streak}` : 'start'}${expiring > 0 ? ` +${expiring} expiring` : ''}`,
});
const on = { on: true, time: '20:00' };
// 2026-05-11 is a Monday; 10:00 in Korea is 01:00 UTC.
const mondayMorning = Date.parse('2026-05-11T01:00:00Z');
const mondayNight = Date.parse('2026-05-11T12:00:00Z'); // 21:00 in Korea

/**
 * Overrides replace whole top-level fields, so a test changing `points` has to give all three of
 * its values.
 */
const plan = (over: Partial<PlanInput>) =>
  planReminders({
    nowMs: mondayMorning,
    settings: on,
    points: { attendedToday: false, streak: 4, expiring30d: 0 },
    text,
    ...over,
  });

/**
 * Reduces each reminder to id, UTC instant and body, which keeps the expected lists short and
 * independent of the machine's time zone.
 */
const summary = (list: ReturnType<typeof planReminders>) =>
  list.map((p) => [p.id, p.at.toISOString(), p.body]);

describe('planReminders', () => {
  // The id is the Korea date written as a number, so each day has one stable id. Only the first
  // reminder names the streak: if the member ignores it, nothing is left to keep on the following
  // days.
  it('reminds today and each of the next days at 20:00 Korea time, naming the streak at stake', () => {
    expect(summary(plan({}))).toEqual([
      [20260511, '2026-05-11T11:00:00.000Z', 'keep 4'],
      [20260512, '2026-05-12T11:00:00.000Z', 'start'],
      [20260513, '2026-05-13T11:00:00.000Z', 'start'],
      [20260514, '2026-05-14T11:00:00.000Z', 'start'],
      [20260515, '2026-05-15T11:00:00.000Z', 'start'],
      [20260516, '2026-05-16T11:00:00.000Z', 'start'],
      [20260517, '2026-05-17T11:00:00.000Z', 'start'],
    ]);
  });

  it("a check-in takes today's reminder away; tomorrow's keeps the streak", () => {
    const list = plan({ points: { attendedToday: true, streak: 5, expiring30d: 0 } });
    expect(summary(list).slice(0, 2)).toEqual([
      [20260512, '2026-05-12T11:00:00.000Z', 'keep 5'],
      [20260513, '2026-05-13T11:00:00.000Z', 'start'],
    ]);
    // Seven reminders remain after a check-in; the range moves on by a day, from 12 to 18 May,
    // rather than shrinking.
    expect(list).toHaveLength(7);
    expect(list.at(-1)!.id).toBe(20260518);
  });

  it.each([
    {
      name: 'not checked in: today',
      points: { attendedToday: false, streak: 4, expiring30d: 1200 },
      first: [
        [20260511, '2026-05-11T11:00:00.000Z', 'keep 4 +1200 expiring'],
        [20260512, '2026-05-12T11:00:00.000Z', 'start'],
      ],
    },
    {
      name: 'checked in: tomorrow',
      points: { attendedToday: true, streak: 0, expiring30d: 50 },
      first: [
        [20260512, '2026-05-12T11:00:00.000Z', 'start +50 expiring'],
        [20260513, '2026-05-13T11:00:00.000Z', 'start'],
      ],
    },
  ])('tells the points expiring on the first reminder only, $name', ({ points, first }) => {
    expect(summary(plan({ points })).slice(0, 2)).toEqual(first);
  });

  // It is 21:00 and today was missed, so the streak of 4 in the input cannot last until tomorrow's
  // reminder, which must say 'start'.
  it('after the time has passed today the first reminder is tomorrow, when the streak is gone', () => {
    expect(summary(plan({ nowMs: mondayNight })).slice(0, 1)).toEqual([
      [20260512, '2026-05-12T11:00:00.000Z', 'start'],
    ]);
  });

  it('keeps to Korea days around midnight in Korea', () => {
    // 23:30 Sunday in Korea (14:30 UTC), reminders at 23:45: still Sunday's.
    const list = plan({
      nowMs: Date.parse('2026-05-10T14:30:00Z'),
      settings: { on: true, time: '23:45' },
    });
    expect(summary(list).slice(0, 2)).toEqual([
      [20260510, '2026-05-10T14:45:00.000Z', 'keep 4'],
      [20260511, '2026-05-11T14:45:00.000Z', 'start'],
    ]);
  });

  // 06:30 on Monday in Korea is still Sunday in UTC.
  it.each([
    {
      name: 'not checked in: Monday’s reminder, keeping the streak',
      points: { attendedToday: false, streak: 4, expiring30d: 0 },
      first: [
        [20260511, '2026-05-10T22:00:00.000Z', 'keep 4'],
        [20260512, '2026-05-11T22:00:00.000Z', 'start'],
      ],
    },
    {
      name: 'checked in: none on Monday; Tuesday’s keeps the streak',
      points: { attendedToday: true, streak: 5, expiring30d: 0 },
      first: [
        [20260512, '2026-05-11T22:00:00.000Z', 'keep 5'],
        [20260513, '2026-05-12T22:00:00.000Z', 'start'],
      ],
    },
  ])('counts Korea days at 07:00 Korea time before 09:00: $name', ({ points, first }) => {
    // 21:30Z on Sunday is 06:30 on Monday in Korea, half an hour before the reminder. The id and
    // the UTC date therefore differ: 20260511 goes off at 22:00Z on 10 May. Taking the day from
    // UTC would put these reminders on the wrong date.
    const list = plan({
      nowMs: Date.parse('2026-05-10T21:30:00Z'),
      settings: { on: true, time: '07:00' },
      points,
    });
    expect(summary(list).slice(0, 2)).toEqual(first);
    expect(list).toHaveLength(7);
  });

  it.each([
    { name: 'the reminder is off', over: { settings: { on: false, time: '20:00' } } },
    { name: 'signed out or not loaded', over: { points: null } },
    { name: 'the time is not a time', over: { settings: { on: true, time: '25:00' } } },
  ])('plans nothing when $name', ({ over }) => {
    expect(plan(over)).toEqual([]);
  });
});

describe('the reminder setting', () => {
  it('is off at 20:00 until changed, and keeps what was saved', async () => {
    const backend = new MemoryPrefsBackend();
    const prefs = await Prefs.open(backend);
    expect(readReminder(prefs)).toEqual({ on: false, time: '20:00' });
    await saveReminder(prefs, { on: true, time: '07:30' });
    // Opens a second Prefs on the same backend, so the value has to come from storage and not from
    // the first instance's memory.
    expect(readReminder(await Prefs.open(backend))).toEqual({ on: true, time: '07:30' });
  });

  // Each field is checked separately, so one bad value does not discard the other: "24:00" falls
  // back to 20:00 while `on` stays true, and the string "true" does not switch reminders on but
  // 09:00 is kept.
  it.each([
    { name: 'text that is not JSON', stored: 'on', read: { on: false, time: '20:00' } },
    {
      name: 'a time out of range',
      stored: '{"on":true,"time":"24:00"}',
      read: { on: true, time: '20:00' },
    },
    {
      name: '"on" as text',
      stored: '{"on":"true","time":"09:00"}',
      read: { on: false, time: '09:00' },
    },
  ])('reads $name with the defaults for what is wrong', async ({ stored, read }) => {
    const prefs = await Prefs.open(new MemoryPrefsBackend({ reminder: stored }));
    expect(readReminder(prefs)).toEqual(read);
  });
});

describe('ReminderSync', () => {
  it('asks the platform only when the plan changed', async () => {
    const fake = new FakeReminders();
    const sync = new ReminderSync(fake);
    await sync.sync(plan({}));
    // A new array with equal contents, so the plans must be compared by value; comparing
    // references would replace the schedule again.
    await sync.sync(plan({}));
    expect(fake.replaced).toBe(1);
    await sync.sync(plan({ points: { attendedToday: true, streak: 5, expiring30d: 0 } }));
    expect(fake.replaced).toBe(2);
    expect(fake.scheduled[0]!.id).toBe(20260512);
    // An empty plan is a change too and has to reach the platform, or reminders already scheduled
    // would still go off.
    await sync.sync([]);
    expect(fake.scheduled).toEqual([]);
  });

  it('tries again after the platform failed', async () => {
    const fake = new FakeReminders();
    const sync = new ReminderSync(fake);
    fake.failNext = true;
    await sync.sync(plan({}));
    expect(fake.scheduled).toEqual([]);
    // The same plan again: a failed attempt must not be remembered as delivered, or this call
    // would be skipped as unchanged. The first call also has to resolve despite the failure, since
    // a rejection would end the test there.
    await sync.sync(plan({}));
    expect(fake.scheduled).toHaveLength(7);
  });

  it('leaves a platform that cannot schedule alone', async () => {
    const fake = new FakeReminders(false);
    await new ReminderSync(fake).sync(plan({}));
    expect(fake.replaced).toBe(0);
  });
});

describe('CapacitorReminders', () => {
  // Records cancel and schedule in one shared list, so their relative order can be checked.
  // Permission and pending lookups are answered but not recorded.
  function pluginFake(pending: { id: number; extra?: unknown }[]) {
    const calls: unknown[] = [];
    const plugin: NotificationsPlugin = {
      checkPermissions: async () => ({ display: 'prompt' }),
      requestPermissions: async () => ({ display: 'granted' }),
      getPending: async () => ({
        notifications: pending.map((p) => ({ id: p.id, title: '', body: '', extra: p.extra })),
      }),
      // `void` discards the number returned by push, so the promise resolves to undefined.
      cancel: async (o) => void calls.push(['cancel', o]),
      schedule: async (o) => {
        calls.push(['schedule', o]);
        return { notifications: o.notifications.map((n) => ({ id: n.id })) };
      },
    };
    return { plugin, calls };
  }

  it("cancels only this app's reminders, then schedules the plan exactly", async () => {
    const { plugin, calls } = pluginFake([
      { id: 20260510, extra: { kind: 'checkin_reminder' } },
      { id: 7, extra: { kind: 'other' } },
    ]);
    const list = plan({}).slice(0, 1);
    await new CapacitorReminders(plugin).replace(list);
    // Comparing the whole list fixes the order as well as the contents: old reminders go before
    // new ones are scheduled. Id 7 must be missing from the cancel call because its `kind`
    // differs, and the new reminder carries the `kind` by which a later replace will find it.
    expect(calls).toEqual([
      ['cancel', { notifications: [{ id: 20260510 }] }],
      [
        'schedule',
        {
          notifications: [
            {
              id: 20260511,
              title: 'Check in',
              body: 'keep 4',
              schedule: { at: new Date('2026-05-11T11:00:00.000Z'), allowWhileIdle: true },
              extra: { kind: 'checkin_reminder' },
            },
          ],
        },
      ],
    ]);
  });

  it('turns the plugin permission states into its own', async () => {
    const { plugin } = pluginFake([]);
    const r = new CapacitorReminders(plugin);
    // The fake answers the two calls differently, so a permission check that triggered the
    // request, or the reverse, would show up here.
    expect([await r.permission(), await r.requestPermission()]).toEqual(['prompt', 'granted']);
  });
});
