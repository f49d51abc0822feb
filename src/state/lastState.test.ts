import { describe, expect, it } from 'vitest';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { Prefs } from '@/platform/prefs';
import {
  forgetLastState,
  keepLastState,
  keptOwner,
  pointsStateJson,
  readLastState,
  stateOnDay,
} from './lastState';
import { koreaDay, koreaInstant } from './koreaTime';
import { PointsState } from '@/data/models';

const full = {
  joined: true,
  test_mode: true,
  code: 'AB12CD',
  balance: 12345,
  held: 3000,
  expiring_30d: 700,
  attended_today: true,
  streak: 6,
  week_days: 2,
  draw_entered: false,
  day_cap: 1500,
  month_earned: 2100,
  month_cap: 5000,
  life_cap: 20000,
  phone_verified: true,
  frozen: true,
  my_referral: { status: 'pending', days_seen: 3, days_needed: 5 },
  referrals: { pending: 1, valid: 2, review: 3, month_left: 4, life_left: 9 },
  redeem: { min: 2000, max_item: 9000, hard_cap: 40000 },
};

describe('pointsStateJson', () => {
  it.each([
    { name: 'every field set apart from its default', json: full },
    { name: 'no referral of my own', json: { ...full, my_referral: null } },
    { name: 'an empty answer', json: {} },
  ])('reads back as the same state: $name', ({ json }) => {
    const s = PointsState.of(json);
    expect(PointsState.of(pointsStateJson(s))).toEqual(s);
  });
});

describe('the last state kept', () => {
  const owner = keptOwner('http://127.0.0.1:8090', 'u1');

  it('reads back what was kept, with its time, after a new start', async () => {
    const backend = new MemoryPrefsBackend();
    const prefs = await Prefs.open(backend);
    await keepLastState(prefs, owner, PointsState.of(full), 1_700_000_000_000);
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
  const notToday = PointsState.of({ ...pointsStateJson(kept), attended_today: false });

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
