/*
 * Checks the rules for showing a kept points state: only its own member on its own server gets it
 * back, and the passing of Korea days changes what it may claim. The first group writes through
 * Prefs over an in-memory backend and reads back by owner. The second calls stateOnDay directly,
 * with no storage, giving it one Korea time for the answer and another for the reading.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { Prefs } from '@/platform/prefs';
import { forgetLastState, keepLastState, keptOwner, readLastState, stateOnDay } from './lastState';
import { koreaDay, koreaInstant } from './koreaTime';
import { PointsState } from '@/data/models';
import { everyFieldSet as full } from '@/test/pointsStates';

describe('the last state kept', () => {
  const owner = keptOwner('http://127.0.0.1:8090', 'u1');

  it('reads back what was kept, with its time, after a new start', async () => {
    const backend = new MemoryPrefsBackend();
    const prefs = await Prefs.open(backend);
    await keepLastState(prefs, owner, PointsState.of(full), 1_700_000_000_000);
    // A second Prefs opened on the same backend plays the new start, so the value must have
    // reached the backend and not just the first object.
    const kept = readLastState(await Prefs.open(backend), owner);
    expect(kept?.state.balance).toBe(12345);
    expect(kept?.at.epochMs).toBe(1_700_000_000_000);
  });

  it.each([
    { name: 'another member', other: keptOwner('http://127.0.0.1:8090', 'u2') },
    { name: 'another server', other: keptOwner('http://10.0.0.2:8090', 'u1') },
  ])('is not shown to $name', async ({ other }) => {
    const prefs = await Prefs.open(new MemoryPrefsBackend());
    await keepLastState(prefs, owner, PointsState.of(full), 1);
    expect(readLastState(prefs, other)).toBeNull();
  });

  it('is gone once forgotten, and damaged text reads as nothing', async () => {
    // JSON cut off in the middle, under the key readLastState uses, must read as null and not
    // throw.
    const prefs = await Prefs.open(new MemoryPrefsBackend({ last_state: '{"owner":' }));
    expect(readLastState(prefs, owner)).toBeNull();
    await keepLastState(prefs, owner, PointsState.of(full), 1);
    await forgetLastState(prefs);
    expect(readLastState(prefs, owner)).toBeNull();
  });
});

describe('stateOnDay', () => {
  // Wednesday 2026-05-06 in Korea; each case keeps a state answered at one Korea time and reads
  // it at another.
  const wed = koreaDay(Date.parse('2026-05-06T03:00:00Z'));
  // Offsets count days from that Wednesday: at(0, '08:30') is 2026-05-05T23:30Z and at(0, '09:30')
  // is 2026-05-06T00:30Z, so the pair crosses UTC midnight within one Korea day.
  const at = (dayOffset: number, hhmm: string) => {
    const [h, m] = hhmm.split(':').map(Number);
    return koreaInstant(wed + dayOffset * 86_400_000, h! * 60 + m!);
  };
  const kept = PointsState.of({
    joined: true,
    balance: 900,
    attended_today: true,
    streak: 4,
    week_days: 3,
    draw_entered: true,
  });
  // Without that day's check-in the last one is taken to be the day before, so the streak of 4 is
  // already 0 on the next day.
  const notToday = PointsState.of({ ...PointsState.toJson(kept), attended_today: false });

  it.each([
    [
      'the same Korea day, across UTC midnight',
      kept,
      at(0, '08:30'),
      at(0, '09:30'),
      [true, 4, 3, true],
    ],
    [
      'the next Korea day, a minute later',
      kept,
      at(0, '23:59'),
      at(1, '00:00'),
      [false, 4, 3, true],
    ],
    [
      'two days later: the streak has ended',
      kept,
      at(0, '10:00'),
      at(2, '07:00'),
      [false, 0, 3, true],
    ],
    [
      'the next day without yesterday’s check-in',
      notToday,
      at(0, '10:00'),
      at(1, '10:00'),
      [false, 0, 3, true],
    ],
    [
      'Sunday 23:59 to Monday 00:00: a new draw week',
      kept,
      at(4, '23:59'),
      at(5, '00:00'),
      [false, 4, 0, false],
    ],
  ] as const)('%s', (_name, s, keptAt, nowMs, [today, streak, weekDays, entered]) => {
    const seen = stateOnDay(s, keptAt, nowMs);
    expect([seen.attendedToday, seen.streak, seen.weekDays, seen.drawEntered]).toEqual([
      today,
      streak,
      weekDays,
      entered,
    ]);
    expect(seen.balance).toBe(900);
  });
});
