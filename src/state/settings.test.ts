// The settings that outlive a member: the reminders they schedule, through the application state.
import { describe, expect, it } from 'vitest';
import { PointsState } from '@/data/models';
import { FakeReminders } from '@/test/fakeReminders';
import { serveStateBackend, start } from '@/test/stateBackend';
const srv = serveStateBackend();

describe('AppState.syncReminders', () => {
  // Puts the streak into the body, so the checks can tell the first reminder's text from that of
  // later days, which is asked for with 0.
  const text = (streak: number) => ({ title: 'Check in', body: `streak ${streak}` });

  it('schedules once the reminder is on, follows check-ins and clears on signing out', async () => {
    const reminders = new FakeReminders();
    const now = Date.parse('2026-05-04T01:00:00Z'); // 10:00 in Korea
    const { app } = await start(srv.signedInStore(), { now: () => now, reminders });
    await app.refresh();
    await app.syncReminders(text);
    // The reminder is off by default, so the plan is empty even with a member signed in.
    expect(reminders.scheduled).toEqual([]);

    await app.setReminder({ on: true, time: '20:00' });
    await app.syncReminders(text);
    // It is 10:00 and the reminder comes at 20:00, so today still gets one; ids are the Korea day
    // as yyyymmdd.
    expect(reminders.scheduled.map((r) => [r.id, r.body]).slice(0, 2)).toEqual([
      [20260504, 'streak 0'],
      [20260505, 'streak 0'],
    ]);

    app.setState(PointsState.of({ joined: true, attended_today: true, streak: 3 }));
    await app.syncReminders(text);
    // Today's reminder is gone after the check-in, and tomorrow's becomes the first, the one that
    // carries the streak.
    expect(reminders.scheduled[0]).toMatchObject({ id: 20260505, body: 'streak 3' });

    app.signOut();
    await app.syncReminders(text);
    expect(reminders.scheduled).toEqual([]);
  });
});
