import { describe, expect, it } from 'vitest';
import { EarnRule, MyReferral, PointsState } from '@/data/models';
import { AppLocalizationsEn } from '@/l10n/en';
import { fmt } from '@/l10n/format';
import {
  drawProgress,
  giftOffer,
  inviteLimit,
  orderRules,
  referralAmounts,
  referralProgress,
  ruleRank,
} from '@/state/points';

const limits = (over: Record<string, unknown> = {}, redeem: Record<string, unknown> = {}) =>
  PointsState.of({
    balance: 20000,
    redeem: { min: 3000, max_item: 10000, hard_cap: 49990, ...redeem },
    ...over,
  });

describe('giftOffer', () => {
  it.each([
    { name: 'exactly the minimum', state: limits(), cost: 3000, selectable: true, shortfall: 0 },
    { name: 'one below the minimum', state: limits(), cost: 2999, selectable: false, shortfall: 0 },
    {
      name: 'exactly the per-item maximum',
      state: limits(),
      cost: 10000,
      selectable: true,
      shortfall: 0,
    },
    {
      name: 'one above the per-item maximum',
      state: limits(),
      cost: 10001,
      selectable: false,
      shortfall: 0,
    },
    {
      name: 'exactly the balance',
      state: limits({ balance: 5000 }),
      cost: 5000,
      selectable: true,
      shortfall: 0,
    },
    {
      name: 'one above the balance',
      state: limits({ balance: 5000 }),
      cost: 5001,
      selectable: false,
      shortfall: 1,
    },
    {
      name: 'short by 500',
      state: limits({ balance: 2500 }),
      cost: 3000,
      selectable: false,
      shortfall: 500,
    },
    {
      name: 'max_item below the cost, no shortfall',
      state: limits(),
      cost: 12000,
      selectable: false,
      shortfall: 0,
    },
    {
      name: 'hard cap lower than max_item limits the item',
      state: limits({}, { max_item: 40000, hard_cap: 8000 }),
      cost: 9000,
      selectable: false,
      shortfall: 0,
    },
    {
      name: 'frozen disables an affordable gift',
      state: limits({ frozen: true }),
      cost: 3000,
      selectable: false,
      shortfall: 0,
    },
    {
      name: 'frozen still tells the shortfall',
      state: limits({ frozen: true, balance: 1000 }),
      cost: 3000,
      selectable: false,
      shortfall: 2000,
    },
  ])('$name', ({ state, cost, selectable, shortfall }) => {
    expect(giftOffer(state, cost)).toEqual({ selectable, shortfall });
  });
});

describe('referralAmounts', () => {
  const rule = (key: string, amount: number) => EarnRule.of({ key, amount });
  it.each([
    { name: 'not loaded yet', rules: null, want: { inviter: 1000, invitee: 500 } },
    { name: 'failed (empty)', rules: [], want: { inviter: 1000, invitee: 500 } },
    {
      name: 'inviter only',
      rules: [rule('ref_inviter', 2000)],
      want: { inviter: 2000, invitee: 500 },
    },
    {
      name: 'both, first of a key wins',
      rules: [rule('ref_invitee', 700), rule('ref_inviter', 1500), rule('ref_invitee', 900)],
      want: { inviter: 1500, invitee: 700 },
    },
  ])('$name', ({ rules, want }) => {
    expect(referralAmounts(rules)).toEqual(want);
  });

  it('puts the amounts into the English promise', () => {
    const { inviter, invitee } = referralAmounts([rule('ref_inviter', 2000)]);
    expect(AppLocalizationsEn.inviteOffer(fmt('en', inviter), fmt('en', invitee))).toContain(
      'you get 2,000P and your friend gets 500P.',
    );
  });
});

describe('inviteLimit', () => {
  it.each([
    {
      monthLeft: 0,
      lifeLeft: 4,
      want: 'month',
    },
    { monthLeft: 3, lifeLeft: 0, want: 'life' },
    { monthLeft: 0, lifeLeft: 0, want: 'life' },
    {
      monthLeft: -1,
      lifeLeft: 2,
      want: 'month',
    },
    { monthLeft: 1, lifeLeft: 1, want: null },
  ])('month $monthLeft, life $lifeLeft', ({ monthLeft, lifeLeft, want }) => {
    expect(inviteLimit({ monthLeft, lifeLeft })).toBe(want);
  });
});

describe('drawProgress', () => {
  it.each([
    { name: 'a negative count', weekDays: -1, drawEntered: false, days: 0, entered: false },
    { name: 'two days', weekDays: 2, drawEntered: false, days: 2, entered: false },
    { name: 'three days enter', weekDays: 3, drawEntered: false, days: 3, entered: true },
    { name: 'five days count as three', weekDays: 5, drawEntered: false, days: 3, entered: true },
    { name: "the server's word", weekDays: 1, drawEntered: true, days: 1, entered: true },
  ])('$name', ({ weekDays, drawEntered, days, entered }) => {
    expect(drawProgress({ weekDays, drawEntered })).toEqual({ days, entered });
  });
});

describe('referralProgress', () => {
  it.each([
    {
      name: 'pending, 2 of 5',
      ref: { status: 'pending', days_seen: 2, days_needed: 5 },
      want: { shown: true, value: 0.4 },
    },
    {
      name: 'capped counts days too',
      ref: { status: 'capped', days_seen: 9, days_needed: 5 },
      want: { shown: true, value: 1 },
    },
    {
      name: 'no days needed',
      ref: { status: 'pending', days_seen: 3, days_needed: 0 },
      want: { shown: true, value: 0 },
    },
    {
      name: 'confirmed shows no bar',
      ref: { status: 'valid', days_seen: 5, days_needed: 5 },
      want: { shown: false, value: 1 },
    },
  ])('$name', ({ ref, want }) => {
    expect(referralProgress(MyReferral.of(ref))).toEqual(want);
  });
});

describe('rule order', () => {
  const rule = (key: string, amount = 100) => EarnRule.of({ key, amount });
  it.each([
    {
      name: 'fixed list first, unknown keys last',
      keys: ['welcome', 'attend', 'zzz', 'ref_invitee', 'streak7'],
      want: ['attend', 'streak7', 'ref_invitee', 'welcome', 'zzz'],
    },
    {
      name: 'the whole fixed list',
      keys: ['welcome', 'streak7', 'ref_invitee', 'ref_inviter', 'attend'],
      want: ['attend', 'streak7', 'ref_inviter', 'ref_invitee', 'welcome'],
    },
    {
      name: 'equal ranks keep the order they came in',
      keys: ['b_other', 'a_other', 'attend'],
      want: ['attend', 'b_other', 'a_other'],
    },
    {
      name: 'adjust and draw prizes are not ordinary rules',
      keys: ['adjust', 'lottery_1000', 'attend'],
      want: ['attend'],
    },
    { name: 'only adjust: nothing', keys: ['adjust'], want: [] },
  ])('$name', ({ keys, want }) => {
    expect(orderRules(keys.map((k) => rule(k))).ordinary.map((r) => r.key)).toEqual(want);
  });

  it('draw prizes apart, largest first', () => {
    const { draws } = orderRules([
      rule('lottery_a', 1000),
      rule('lottery_b', 10000),
      rule('lottery_c', 100),
      rule('attend', 50),
    ]);
    expect(draws.map((r) => r.amount)).toEqual([10000, 1000, 100]);
  });

  it.each([
    ['attend', 0],
    ['welcome', 4],
    ['lottery_5000', 50],
    ['lottery', 50],
    ['adjust', 99],
    ['', 99],
  ])('rank of %j is %i', (key, rank) => {
    expect(ruleRank(key)).toBe(rank);
  });
});
