/*
 * Pins the pure rules behind the gift and invite screens with tables of boundary cases; each table
 * row runs as its own test, without rendering a page or calling a server. Most rows feed one
 * function and compare its whole result. The request steps are checked as a chain, where the
 * output of `stepOf` goes into `stepParts`, and the invite amounts are followed through `fmt` into
 * the finished English sentence. The tests change no shared state, so they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CatalogItem, EarnRule, PointsState } from '@/data/models';
import { AppLocalizationsEn, AppLocalizationsKo } from '@/l10n/appLocalizations';
import { fmt } from '@/ui/common/format';
import { inviteLimitNote, referralAmounts } from '@/ui/InvitePage';
import {
  catalogLabel,
  giftOffer,
  pillLook,
  statusNote,
  statusReason,
  stepOf,
  stepParts,
} from '@/ui/RedeemPage';

/**
 * `redeem` is merged field by field, so limits({}, { max_item: 40000, hard_cap: 8000 }) keeps the
 * minimum of 3000. A `redeem` key inside `over` would replace the whole limits object, because
 * `over` is spread last.
 */
const limits = (over: Record<string, unknown> = {}, redeem: Record<string, unknown> = {}) =>
  PointsState.of({
    balance: 20000,
    redeem: { min: 3000, max_item: 10000, hard_cap: 49990, ...redeem },
    ...over,
  });

describe('giftOffer', () => {
  // All bounds are inclusive: 3000, 10000 and the exact balance can be chosen, one step beyond
  // cannot. The shortfall counts only missing points, so 5001 against 5000 gives 1, while 12000
  // against 20000 gives 0 although the item maximum blocks it. The lower of max_item and hard_cap
  // applies: 9000 passes 40000 but not 8000. Frozen blocks the choice without hiding the
  // shortfall, 3000 - 1000 = 2000.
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
    // The whole object is compared, so an extra field with a defined value in the offer fails
    // these rows too.
    expect(giftOffer(state, cost)).toEqual({ selectable, shortfall });
  });
});

describe('catalogLabel', () => {
  // 'coffee' is listed twice on purpose: the rows below expect the names of the first entry, so a
  // lookup that let later entries overwrite earlier ones would return 'Second'.
  const catalog = [
    new CatalogItem('coffee', '커피', 'Coffee', 3000),
    new CatalogItem('cake', '케이크', '', 9000),
    new CatalogItem('coffee', '두 번째', 'Second', 4000),
  ];
  // A key that is no longer in the catalog, such as 'gone_gift', comes back as it is, so an old
  // request still has something to show.
  it.each([
    { lang: 'ko' as const, key: 'coffee', want: '커피' },
    { lang: 'en' as const, key: 'coffee', want: 'Coffee' },
    { lang: 'en' as const, key: 'cake', want: '케이크' },
    { lang: 'en' as const, key: 'gone_gift', want: 'gone_gift' },
    { lang: 'ko' as const, key: '', want: '' },
  ])('$lang $key → $want', ({ lang, key, want }) => {
    expect(catalogLabel({ lang }, catalog, key)).toBe(want);
  });

  // No entries at all is treated like an unknown key: the key is returned and nothing throws.
  it('falls back to the raw key with an empty catalog', () => {
    expect(catalogLabel({ lang: 'ko' }, [], 'coffee')).toBe('coffee');
  });
});

describe('steps of a request', () => {
  // Per step: its mark, then the connector before and after it.
  const off = ['none off', 'off off', 'off none'];
  // `reached` counts from 0. Neighbouring steps share a connector, so the second half of one entry
  // equals the first half of the next: for 'approved', 'none on' is followed by 'on off'. A
  // stopped request lights no connector, even when an earlier step is done, as 'failed' shows. A
  // status the code does not know is drawn like 'requested'.
  it.each([
    { status: 'requested', reached: 0, marks: 'done todo todo', lines: off },
    { status: 'waitlisted', reached: 0, marks: 'done todo todo', lines: off },
    {
      status: 'approved',
      reached: 1,
      marks: 'done done todo',
      lines: ['none on', 'on off', 'off none'],
    },
    { status: 'sent', reached: 2, marks: 'done done done', lines: ['none on', 'on on', 'on none'] },
    { status: 'failed', reached: 1, marks: 'done stopped todo', lines: off },
    { status: 'cancelled', reached: 0, marks: 'stopped todo todo', lines: off },
    { status: 'rejected', reached: 0, marks: 'stopped todo todo', lines: off },
    { status: 'lost_in_post', reached: 0, marks: 'done todo todo', lines: off },
  ])('$status', ({ status, reached, marks, lines }) => {
    // 'approved' and 'failed' both reach step 1; `stopped` alone makes their marks and connectors
    // differ.
    const { step, stopped } = stepOf(status);
    expect(step).toBe(reached);
    const parts = stepParts(step, stopped);
    expect(parts.map((p) => p.mark).join(' ')).toBe(marks);
    expect(parts.map((p) => `${p.before} ${p.after}`)).toEqual(lines);
  });
});

describe('pillLook', () => {
  // An unknown status gets the neutral 'secondary' look rather than an error, the same as
  // 'requested' and 'approved'.
  it.each([
    ['sent', 'primary'],
    ['failed', 'error'],
    ['rejected', 'error'],
    ['waitlisted', 'tertiary'],
    ['cancelled', 'muted'],
    ['requested', 'secondary'],
    ['approved', 'secondary'],
    ['whatever', 'secondary'],
  ])('%s → %s', (status, look) => {
    expect(pillLook(status)).toBe(look);
  });
});

describe('statusNote', () => {
  // For 'sent' the environment decides the text: the barcode sentence is promised in 'live',
  // whereas 'test' says that there is no real gift.
  it.each([
    { status: 'sent', env: 'live', want: 'Ready. Show this barcode at the store.' },
    {
      status: 'sent',
      env: 'test',
      want: 'This is an in-house test build, so there is no real gift. In the released app the barcode and number appear here.',
    },
    {
      status: 'sent',
      env: '',
      want: 'This is an in-house test build, so there is no real gift. In the released app the barcode and number appear here.',
    },
    {
      status: 'approved',
      env: 'live',
      want: 'Checked. We send gifts together every Tuesday morning.',
    },
    { status: 'unknown', env: 'live', want: '' },
  ])('$status in $env', ({ status, env, want }) => {
    expect(statusNote(AppLocalizationsEn, status, env)).toBe(want);
  });

  // The 'test' environment does not override every status: a cancelled request still gets its own
  // sentence about the returned points.
  it('speaks Korean with the Korean set', () => {
    expect(statusNote(AppLocalizationsKo, 'cancelled', 'test')).toBe(
      '신청을 취소했어요. 포인트는 돌려드렸어요.',
    );
  });
});

describe('statusReason', () => {
  // Only known reason codes become a sentence. The code is also found behind the 'operator: '
  // prefix, while free text such as 'sent by courier' gives null, so raw notes never reach the
  // member.
  it.each([
    { note: 'budget_waitlisted', want: null },
    { note: 'redeem_freq_week', want: 'You can request a gift once every 7 days.' },
    { note: 'operator: over_balance', want: "You don't have enough points." },
    { note: 'sent by courier', want: null },
    { note: '', want: null },
  ])('"$note"', ({ note, want }) => {
    expect(statusReason(AppLocalizationsEn, note)).toBe(want);
  });
});

describe('referralAmounts', () => {
  const rule = (key: string, amount: number) => EarnRule.of({ key, amount });
  // Each amount falls back on its own: with just an inviter rule of 2000, the invitee keeps 500.
  // Rules that are not loaded and an empty list give the same defaults. For a repeated key the
  // first entry counts, 700 and not 900, and the order of the two keys does not matter.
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

  // Mixes a supplied amount with a default one, so swapped arguments would show up as 500P for the
  // inviter.
  it('puts the amounts into the English promise', () => {
    const { inviter, invitee } = referralAmounts([rule('ref_inviter', 2000)]);
    expect(AppLocalizationsEn.inviteOffer(fmt('en', inviter), fmt('en', invitee))).toContain(
      'you get 2,000P and your friend gets 500P.',
    );
  });
});

describe('inviteLimitNote', () => {
  // The lifetime limit is tested before the monthly one: with both at 0 the note must not promise
  // a reset next month. A count below zero, as in -1, is treated as used up.
  it.each([
    {
      monthLeft: 0,
      lifeLeft: 4,
      want: "You've reached this month's invite limit. It resets next month.",
    },
    { monthLeft: 3, lifeLeft: 0, want: "You've reached the beta invite limit." },
    { monthLeft: 0, lifeLeft: 0, want: "You've reached the beta invite limit." },
    {
      monthLeft: -1,
      lifeLeft: 2,
      want: "You've reached this month's invite limit. It resets next month.",
    },
    { monthLeft: 1, lifeLeft: 1, want: null },
  ])('month $monthLeft, life $lifeLeft', ({ monthLeft, lifeLeft, want }) => {
    expect(inviteLimitNote(AppLocalizationsEn, { monthLeft, lifeLeft })).toBe(want);
  });
});
