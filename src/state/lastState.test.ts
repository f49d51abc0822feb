import { describe, expect, it } from 'vitest';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { Prefs } from '@/platform/prefs';
import {
  forgetLastState,
  keepLastState,
  keptOwner,
  pointsStateJson,
  readLastState,
} from './lastState';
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
