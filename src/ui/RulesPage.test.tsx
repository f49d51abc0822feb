/*
 * Checks the order of earn rules, the wording of their caps and the place of the amount in a tile.
 * Rules are built in the test and handed straight to the functions, so no server or app state
 * takes part. Ordering yields two lists, ordinary rules by rank and draw prizes by amount, and the
 * draw list then feeds the joined amount text. The tile tests render one tile at a time and look
 * at where its parts sit in the DOM.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { EarnRule } from '@/data/models';
import { AppLocalizationsEn, AppLocalizationsKo } from '@/l10n/appLocalizations';
import {
  RuleTile,
  amountBelow,
  capsText,
  drawAmountText,
  orderRules,
  ruleRank,
} from '@/ui/RulesPage';

/**
 * Caps go in as daily, monthly, lifetime. All default to 0, which the caps tests below expect to
 * print nothing.
 */
const rule = (key: string, amount = 100, caps: [number, number, number] = [0, 0, 0]) =>
  EarnRule.of({ key, amount, daily_cap: caps[0], monthly_cap: caps[1], lifetime_cap: caps[2] });

describe('rule order', () => {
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
    // Each rule here has the same amount of 100, so the order can come only from the key and the
    // place in the input.
    expect(orderRules(keys.map((k) => rule(k))).ordinary.map((r) => r.key)).toEqual(want);
  });

  it('draw prizes largest first, on one line joined by " / "', () => {
    const { draws } = orderRules([
      rule('lottery_a', 1000),
      rule('lottery_b', 10000),
      rule('lottery_c', 100),
      rule('attend', 50),
    ]);
    expect(draws.map((r) => r.amount)).toEqual([10000, 1000, 100]);
    const text = drawAmountText('en', draws);
    expect(text).toBe('10,000P / 1,000P / 100P');
    expect(amountBelow(text)).toBe(true);
  });

  // The fixed list takes its position as rank, so welcome, fifth, gets 4. Draw keys share 50, and
  // 99 puts the rest last.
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

describe('capsText', () => {
  it.each([
    {
      name: 'daily and lifetime',
      caps: [1, 0, 3] as const,
      en: '1× a day · 3× during the beta',
      ko: '하루 1번 · 시범 기간 3번',
    },
    {
      name: 'all three, counts without grouping',
      caps: [2, 5, 1000] as const,
      en: '2× a day · 5× a month · 1000× during the beta',
      ko: '하루 2번 · 한 달 5번 · 시범 기간 1000번',
    },
    { name: 'monthly only', caps: [0, 5, 0] as const, en: '5× a month', ko: '한 달 5번' },
    { name: 'none', caps: [0, 0, 0] as const, en: '', ko: '' },
    { name: 'negative caps mean none', caps: [-1, -2, -3] as const, en: '', ko: '' },
  ])('$name', ({ caps, en, ko }) => {
    // The table's caps are readonly tuples through as const; spreading makes the mutable copy that
    // rule accepts.
    const r = rule('attend', 50, [...caps]);
    expect(capsText(AppLocalizationsEn, r)).toBe(en);
    expect(capsText(AppLocalizationsKo, r)).toBe(ko);
  });
});

describe('RuleTile', () => {
  it.each([
    { name: '8 characters stay beside the name', amount: '100,000P', below: false },
    { name: '9 characters go below the name', amount: '1,000,000P', below: true },
    { name: 'short amount beside', amount: '50P', below: false },
  ])('$name', ({ amount, below }) => {
    render(<RuleTile name="Check-in" amount={amount} caps="1× a day" />);
    const tile = screen.getByTestId('rule-tile');
    const main = tile.querySelector('.pt-rule-main')!;
    const amountEl = screen.getByText(amount);
    // One assertion covers both layouts: an amount inside the main block sits below the name, one
    // outside it sits beside the name.
    expect(main.contains(amountEl)).toBe(below);
    if (below) {
      // below the name, above the caps text
      const order = [...main.children].map((c) => c.textContent);
      expect(order).toEqual(['Check-in', amount, '1× a day']);
    }
  });

  it('shows no caps line when the caps text is empty', () => {
    render(<RuleTile name="Picked" amount="5,000P" caps="" />);
    expect(screen.getByTestId('rule-tile').querySelector('.pt-rule-caps')).toBeNull();
  });
});
