/*
 * Pins the pure functions that turn a member's points, past requests, referral and earning rules
 * into what the screens show. The clock is passed in rather than mocked: redemptions and a fixed
 * instant go through requestWindow, and the resulting window is given to giftOffer and requestWait
 * together with a points state. Gift offers are tested first with no window, then the window
 * alone, then both combined, so a failure in an early block usually explains failures in a later
 * one. Inputs are built from raw snake_case fields through the models' own `of`, so the tables
 * also depend on that parsing.
 */
import { describe, expect, it } from 'vitest';
import { EarnRule, MyReferral, PointsState, Redemption } from '@/data/models';
import { AppLocalizationsEn } from '@/l10n/en';
import { fmt } from '@/l10n/format';
import {
  drawProgress,
  giftOffer,
  inviteLimit,
  orderRules,
  referralAmounts,
  referralProgress,
  requestWait,
  requestWindow,
  ruleRank,
} from '@/state/points';

/**
 * Defaults put the balance (20000) above the per-request limit, which is min(10000, 49990) =
 * 10000, so an unchanged state never falls short for a gift within that limit. Redeem overrides go
 * in the second argument because `over` is spread last: a `redeem` key inside it would replace the
 * whole object and drop the other limits.
 */
const limits = (over: Record<string, unknown> = {}, redeem: Record<string, unknown> = {}) =>
  PointsState.of({
    balance: 20000,
    redeem: { min: 3000, max_item: 10000, hard_cap: 49990, ...redeem },
    ...over,
  });

describe('giftOffer by the state alone', () => {
  // The two fields that stay constant while no request window is given and the cost is within the
  // limit. Spreading them into the expectation lets toEqual check the complete offer in each row.
  const open = { overLimit: false, nextFrom: null };
  // The minimum, the per-item maximum and the balance are all inclusive, so rows sit on each edge
  // and one point beyond it. A cost of 2999 is refused with shortfall 0, because more points would
  // not help; 5001 against a balance of 5000 is refused with shortfall 1. Freezing blocks the
  // request but leaves the shortfall calculation alone: 3000 - 1000 = 2000.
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
    expect(giftOffer(state, cost)).toEqual({ selectable, shortfall, ...open });
  });

  // Above what one request may take no balance would do: no shortfall is promised.
  it.each([
    { name: 'one above the per-item maximum', state: limits(), cost: 10001 },
    { name: 'the 30,000P gift with 50P', state: limits({ balance: 50 }), cost: 30000 },
    { name: 'the 30,000P gift with 9,999,999P', state: limits({ balance: 9999999 }), cost: 30000 },
    {
      name: 'a hard cap lower than max_item limits the item',
      state: limits({}, { max_item: 40000, hard_cap: 8000 }),
      cost: 9000,
    },
    { name: 'frozen as well', state: limits({ frozen: true, balance: 0 }), cost: 12000 },
  ])('over the limit: $name', ({ state, cost }) => {
    // windowAt and NOW are declared further down; that works because a test body runs only after
    // the whole module has been evaluated. The empty window shows that overLimit alone closes the
    // gift. In the hard cap row the limit is min(40000, 8000) = 8000, so 9000 is over it although
    // max_item would allow it.
    expect(giftOffer(state, cost, windowAt([], NOW))).toEqual({
      selectable: false,
      shortfall: 0,
      overLimit: true,
      nextFrom: null,
    });
  });
});

// A Korea month from 2026-05-01 00:00 (2026-04-30T15:00Z) to 2026-06-01 00:00 (2026-05-31T15:00Z).
const NOW = Date.parse('2026-05-20T03:00:00Z');
/**
 * Korea is nine hours ahead of UTC, so 15:00Z on 31 May is midnight on 1 June there. Each `now`
 * used in these tables falls in Korea's May, which is why one constant serves as the next month
 * throughout.
 */
const JUNE = Date.parse('2026-05-31T15:00:00Z');
/**
 * Builds the raw record with a space in place of the `T` between date and time, so the rows can
 * use plain ISO strings while the model parses the spaced form.
 */
const request = (iso: string, points = 3000, status = 'requested') =>
  Redemption.of({ status, points, requested_at: iso.replace('T', ' ') });
const windowAt = (requests: Redemption[], now: number) => requestWindow(requests, now);

describe('requestWindow', () => {
  // The wait and the month's totals are counted separately, so a request can matter to one and not
  // the other. The rejected and failed rows add up to 3000 + 4000 = 7000 points, yet the newer
  // one, from 5 May, stopped holding anything back on 12 May, before NOW. A finished wait clears
  // lastAt as well as waitEnds.
  it.each([
    {
      name: 'no requests: nothing waits',
      requests: [],
      want: { lastAt: null, waitEnds: null, monthCount: 0, monthPoints: 0 },
    },
    {
      name: 'a request 7 days less a millisecond ago: the wait lasts a millisecond',
      requests: [request('2026-05-13T03:00:00.001Z')],
      want: {
        lastAt: Date.parse('2026-05-13T03:00:00.001Z'),
        waitEnds: NOW + 1,
        monthCount: 1,
        monthPoints: 3000,
      },
    },
    {
      name: 'a request exactly 7 days ago: the wait is over (the server refuses only within)',
      requests: [request('2026-05-13T03:00:00.000Z')],
      want: { lastAt: null, waitEnds: null, monthCount: 1, monthPoints: 3000 },
    },
    {
      name: 'the newest request counts, in whatever order they come',
      requests: [request('2026-05-02T00:00:00Z'), request('2026-05-18T00:00:00Z', 5000)],
      want: {
        lastAt: Date.parse('2026-05-18T00:00:00Z'),
        waitEnds: Date.parse('2026-05-25T00:00:00Z'),
        monthCount: 2,
        monthPoints: 8000,
      },
    },
    {
      name: 'a cancelled request counts for nothing',
      requests: [request('2026-05-18T00:00:00Z', 5000, 'cancelled')],
      want: { lastAt: null, waitEnds: null, monthCount: 0, monthPoints: 0 },
    },
    {
      name: 'rejected and failed requests count, as the server counts them',
      requests: [
        request('2026-05-02T00:00:00Z', 3000, 'rejected'),
        request('2026-05-05T00:00:00Z', 4000, 'failed'),
      ],
      want: { lastAt: null, waitEnds: null, monthCount: 2, monthPoints: 7000 },
    },
    {
      name: "a request before Korea's 1st is last month's, its wait still runs into this one",
      requests: [request('2026-04-30T14:59:59.999Z', 10000)],
      want: { lastAt: null, waitEnds: null, monthCount: 0, monthPoints: 0 },
      now: Date.parse('2026-05-03T00:00:00Z'),
      wantWait: Date.parse('2026-05-07T14:59:59.999Z'),
    },
    {
      name: "a request at Korea's midnight of the 1st is this month's",
      requests: [request('2026-04-30T15:00:00.000Z', 10000)],
      want: { lastAt: null, waitEnds: null, monthCount: 1, monthPoints: 10000 },
    },
  ])('$name', ({ requests, want, now, wantWait }) => {
    const w = windowAt(requests, now ?? NOW);
    // This row looks from 3 May at a request made one millisecond before Korea's May began. It
    // adds nothing to May's totals, but its seven days run until 7 May, so the wait must survive
    // the change of month.
    if (wantWait !== undefined) {
      expect(w).toMatchObject({ waitEnds: wantWait, monthCount: 0, monthPoints: 0 });
    } else {
      expect(w).toEqual({ ...want, nextMonth: JUNE });
    }
  });
});

describe('giftOffer and requestWait with the requests', () => {
  // 50000 points cover every gift tried below, so whatever closes a gift here comes from the
  // requests or the per-request limit, never from the balance.
  const rich = limits({ balance: 50000 });
  // Where a monthly limit and the 7-day wait both apply, the later end decides the date. In the
  // third row the request of 28 May holds until 4 June, past the start of June, so `from` is 4
  // June while the reason stays 'month'. In the points row 20000 + 3000 exceeds 20000, so even the
  // cheapest gift must wait.
  it.each([
    {
      name: 'in the 7-day wait every gift in reach waits for its end',
      requests: [request('2026-05-18T00:00:00Z')],
      from: Date.parse('2026-05-25T00:00:00Z'),
      wait: {
        reason: 'week',
        from: Date.parse('2026-05-25T00:00:00Z'),
        lastAt: Date.parse('2026-05-18T00:00:00Z'),
      },
    },
    {
      name: "after the month's two requests: the 1st of next month",
      requests: [request('2026-05-01T00:00:00Z'), request('2026-05-09T00:00:00Z')],
      from: JUNE,
      wait: { reason: 'month', from: JUNE },
    },
    {
      name: "two this month and a 7-day wait past the 1st: the wait's end",
      requests: [request('2026-05-01T00:00:00Z'), request('2026-05-28T00:00:00Z')],
      now: Date.parse('2026-05-30T00:00:00Z'),
      from: Date.parse('2026-06-04T00:00:00Z'),
      wait: { reason: 'month', from: Date.parse('2026-06-04T00:00:00Z') },
    },
    {
      name: "20,000P of the month's points used: the 1st of next month",
      requests: [request('2026-05-02T00:00:00Z', 20000)],
      from: JUNE,
      wait: { reason: 'monthPoints', from: JUNE, used: 20000 },
    },
  ])('$name', ({ requests, now, from, wait }) => {
    const w = windowAt(requests, now ?? NOW);
    // Covers both ends of what can be requested, the 3000 minimum and the 10000 maximum, since
    // requestWait promises one date for all gifts in reach. The message names the cost that broke
    // that promise.
    for (const cost of [3000, 5000, 10000]) {
      expect(giftOffer(rich, cost, w), `${cost}P`).toEqual({
        selectable: false,
        shortfall: 0,
        overLimit: false,
        nextFrom: from,
      });
    }
    // The gift above the per-request limit keeps its own reason, not a date it could never meet.
    expect(giftOffer(rich, 30000, w)).toMatchObject({ overLimit: true, nextFrom: null });
    expect(requestWait(w, rich)).toEqual(wait);
  });

  it('waits only for the gifts that would pass the month’s points, and tells the shortfall too', () => {
    // On 12 May the wait after the 2 May request has been over for three days, which leaves only
    // the monthly points: 15000 used, 5000 open.
    const w = windowAt(
      [request('2026-05-02T00:00:00Z', 15000)],
      Date.parse('2026-05-12T00:00:00Z'),
    );
    // No general wait is announced, because the cheapest gift still fits: 15000 + 3000 = 18000.
    expect(requestWait(w, rich)).toBeNull();
    expect(giftOffer(rich, 5000, w)).toMatchObject({ selectable: true, nextFrom: null });
    // Reaching the monthly total exactly is allowed, going past it is not: 15000 + 5000 = 20000
    // passes, 15000 + 5001 = 20001 must wait for June.
    expect(giftOffer(rich, 5001, w)).toMatchObject({ selectable: false, nextFrom: JUNE });
    // Shortfall and date are worked out independently, so a member can be told both: 5001 - 1000 =
    // 4001 points missing, and not before June.
    expect(giftOffer(limits({ balance: 1000 }), 5001, w)).toEqual({
      selectable: false,
      shortfall: 4001,
      overLimit: false,
      nextFrom: JUNE,
    });
  });

  it('leaves the gifts open without requests, and to the state alone while they are unknown', () => {
    expect(giftOffer(rich, 3000, windowAt([], NOW))).toMatchObject({ selectable: true });
    expect(requestWait(windowAt([], NOW), rich)).toBeNull();
    // A null window means the requests are not known yet, which differs from an empty list: the
    // request check is skipped and the state alone decides.
    expect(giftOffer(rich, 3000, null)).toMatchObject({ selectable: true, nextFrom: null });
  });
});

describe('referralAmounts', () => {
  const rule = (key: string, amount: number) => EarnRule.of({ key, amount });
  // Each amount falls back on its own, so a list naming only the inviter still yields 500 for the
  // friend. With duplicate keys the first match counts: 700, not 900.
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
    // Checks the finished sentence, so swapped arguments or a missing thousands separator would
    // fail here even with correct amounts.
    expect(AppLocalizationsEn.inviteOffer(fmt('en', inviter), fmt('en', invitee))).toContain(
      'you get 2,000P and your friend gets 500P.',
    );
  });
});

describe('inviteLimit', () => {
  // Anything not above zero counts as used up, including -1. When both are exhausted 'life' is
  // named, since a new month would not open invitations again.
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
  // Days are held between 0 and 3, and reaching 3 enters the member by itself. A drawEntered flag
  // also enters them but does not raise the count, so one day remains one day.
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
  // The ratio is capped at 1, so 9 / 5 = 1.8 fills the bar exactly. Zero days needed is handled
  // before dividing; otherwise 3 / 0 would be Infinity and show a full bar. A confirmed referral
  // still gets a value, but is not shown.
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
  // Equal amounts by default, so the ordinary order can only come from the key's rank and the
  // incoming order.
  const rule = (key: string, amount = 100) => EarnRule.of({ key, amount });
  // Unknown keys share rank 99 and rely on the sort being stable: 'b_other' stays ahead of
  // 'a_other' because it came first, not by name.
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

  // Rank is the position in the fixed list, then 50 for keys starting with 'lottery', then 99.
  // `adjust` has no rank of its own; orderRules drops it by key.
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
