/*
 * Checks the page of earning rules from its text helpers up to the whole screen. The helpers and
 * the single tile are tested directly, with made-up rules and amounts. The page runs against two
 * servers: a test server whose own rules are shown to a signed-in member, and a fixture whose
 * answers each test sets, for empty, unusual and failed loads. Waiting for the limits heading, in
 * either language, is how the tests know that the rules have arrived, because it is drawn only
 * with the loaded list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import { EarnRule, PointsState } from '@/data/models';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsKo } from '@/l10n/ko';
import { renderPage } from '@/test/renderPage';
import { listAnswer, fixtureApp, startFixture, type Fixture } from '@/test/pointsFixture';
import { signedInApp, startTestServer, type TestServer } from '@/test/accountStack';
import { RulesPage, RuleTile, amountBelow, capsText, drawAmountText } from '@/ui/rules/RulesPage';

/**
 * Builds a rule from the server's field names. The caps are daily, monthly and lifetime in that
 * order, and 0 stands for no cap.
 */
const rule = (key: string, amount = 100, caps: [number, number, number] = [0, 0, 0]) =>
  EarnRule.of({ key, amount, daily_cap: caps[0], monthly_cap: caps[1], lifetime_cap: caps[2] });

describe('drawAmountText', () => {
  it('draw prizes on one line joined by " / ", too long to stand beside the name', () => {
    // The keys are out of alphabetical order on purpose: the helper keeps the order it is given
    // and sorts nothing. The joined text has 23 characters, well over the 8 that fit beside a
    // name.
    const text = drawAmountText('en', [
      rule('lottery_b', 10000),
      rule('lottery_a', 1000),
      rule('lottery_c', 100),
    ]);
    expect(text).toBe('10,000P / 1,000P / 100P');
    expect(amountBelow(text)).toBe(true);
  });
});

describe('capsText', () => {
  // Caps of zero or less are left out together with their separator. The count of 1000 has no
  // comma, unlike the point amounts.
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
    // The table's caps are readonly tuples, so they are spread into a new array that `rule`
    // accepts.
    const r = rule('attend', 50, [...caps]);
    expect(capsText(AppLocalizationsEn, r)).toBe(en);
    expect(capsText(AppLocalizationsKo, r)).toBe(ko);
  });
});

describe('RuleTile', () => {
  // "100,000P" has exactly 8 characters, the longest that still stays beside the name.
  it.each([
    { name: '8 characters stay beside the name', amount: '100,000P', below: false },
    { name: '9 characters go below the name', amount: '1,000,000P', below: true },
    { name: 'short amount beside', amount: '50P', below: false },
  ])('$name', ({ amount, below }) => {
    render(<RuleTile name="Check-in" amount={amount} caps="1× a day" />);
    const tile = screen.getByTestId('rule-tile');
    const main = tile.querySelector('.pt-rule-main')!;
    const amountEl = screen.getByText(amount);
    // The amount lies inside the main block only when it is stacked; otherwise it is that block's
    // sibling.
    expect(main.contains(amountEl)).toBe(below);
    if (below) {
      // below the name, above the caps text
      const order = [...main.children].map((c) => c.textContent);
      expect(order).toEqual(['Check-in', amount, '1× a day']);
    }
  });

  it('shows no caps line when the caps text is empty', () => {
    render(<RuleTile name="Picked" amount="5,000P" caps="" />);
    // The combined draw tile passes an empty caps text, so an element here would leave a blank
    // line in it.
    expect(screen.getByTestId('rule-tile').querySelector('.pt-rule-caps')).toBeNull();
  });
});

describe('RulesPage', () => {
  let fx: Fixture;
  let server: TestServer;
  beforeAll(async () => {
    // The two servers do not depend on each other, so they start together; both are closed after
    // the group.
    [fx, server] = await Promise.all([startFixture(), startTestServer()]);
  });
  afterAll(() => Promise.all([fx.close(), server.close()]));

  const RULES = '/api/collections/points_rules/records';
  // Reads name, amount and caps by class, wherever the amount is placed. A missing part adds
  // nothing, so a tile without caps gives two texts instead of three.
  const tiles = () =>
    screen
      .getAllByTestId('rule-tile')
      .map((t) =>
        ['.pt-rule-name', '.pt-rule-amount', '.pt-rule-caps'].flatMap(
          (c) => t.querySelector(c)?.textContent ?? [],
        ),
      );
  // Takes amounts already formatted, so the digit grouping is checked too.
  const limitsEn = (d: string, m: string, l: string) =>
    `Up to ${d}P a day · ${m}P a month · ${l}P during the beta. Draw prizes are counted separately from the daily and monthly limits.`;
  const fixedTexts = [
    'Limits',
    'What does not earn points',
    "Installing apps, ratings or reviews, game scores and watching ads don't earn points.",
    "Points can only be exchanged for gifts and can't be transferred.",
  ];

  it("shows the test server's rules in rank order, the draw prizes combined, and the member's limits", async () => {
    const app = await signedInApp(server);
    renderPage(<RulesPage />, { app });
    await screen.findByText('Limits');
    // The order matters here, and the last tile stands for two draw rules: their prizes share one
    // line and no caps are shown.
    expect(tiles()).toEqual([
      ['Check in (tap "Check in today")', '50P', '1× a day'],
      ['7 days in a row', '300P', '1× a day'],
      ['A friend who used your code is confirmed', '1,000P', '5× a month · 20× during the beta'],
      ["You signed up with a friend's code and it's confirmed", '500P', '1× during the beta'],
      [
        'Sign up without a code and check in on 5 days within 14 days',
        '1,000P',
        '1× during the beta',
      ],
      ['Picked in the weekly draw', '5,000P / 1,000P'],
    ]);
    expect(screen.getByText(limitsEn('1,600', '6,000', '30,000'))).toBeTruthy();
    for (const t of fixedTexts) expect(screen.getByText(t)).toBeTruthy();
    // The adjustment rule is not something a member can earn by, so its name must not appear.
    expect(screen.queryByText('Adjustment by the operator')).toBeNull();
  });

  // The empty note depends on the rules received, not on the tiles drawn. With only the adjustment
  // rule there is no tile and no note either; with no rules at all the note appears.
  it.each([
    {
      name: 'only the adjustment rule: no tile, no empty note, limits from the state',
      items: [{ key: 'adjust', amount: 0 }],
      state: { joined: true, day_cap: 2000, month_cap: 12345, life_cap: 1000000 },
      empty: false,
      limits: limitsEn('2,000', '12,345', '1,000,000'),
    },
    {
      name: 'no rules: the empty note, limits by default without a state',
      items: [],
      state: null,
      empty: true,
      limits: limitsEn('1,600', '6,000', '30,000'),
    },
  ])('$name', async ({ items, state, empty, limits }) => {
    fx.answers.set(RULES, listAnswer(items));
    const app = await fixtureApp(fx.url);
    // The state is set before rendering so that its caps, such as 12345 shown as 12,345, replace
    // the defaults. The other case sets none and expects 1,600, 6,000 and 30,000.
    if (state) app.setState(PointsState.of(state));
    renderPage(<RulesPage />, { app });
    await screen.findByText('Limits');
    expect(screen.queryAllByTestId('rule-tile')).toHaveLength(0);
    expect(screen.queryByText('No earning rules to show right now.') !== null).toBe(empty);
    expect(screen.getByText(limits)).toBeTruthy();
    for (const t of fixedTexts) expect(screen.getByText(t)).toBeTruthy();
  });

  it('in Korean, with a failed load shown with its retry and no limits', async () => {
    fx.answers.set(RULES, { status: 500, body: { message: 'boom' } });
    renderPage(<RulesPage />, { app: await fixtureApp(fx.url, 'ko') });
    const retry = await screen.findByText('다시 시도');
    // The limits do not come from the failed request, yet they are drawn inside the loaded list,
    // so they are missing here too.
    expect(screen.queryByText('받을 수 있는 한도')).toBeNull();
    // The good answer must be in place before the click, because the retry sends a new request to
    // the same path.
    fx.answers.set(
      RULES,
      listAnswer([
        { key: 'attend', amount: 50, daily_cap: 1 },
        { key: 'lottery_x', amount: 100000000 },
      ]),
    );
    fireEvent.click(retry);
    await screen.findByText('받을 수 있는 한도');
    // A single draw rule goes through the same combined tile and gets the general draw name, not
    // one built from its own key. Its large amount is written out in full.
    expect(tiles()).toEqual([
      ['출석 (「오늘 출석하기」 누르기)', '50P', '하루 1번'],
      ['주간 추첨에 뽑힘', '100,000,000P'],
    ]);
    expect(
      screen.getByText(
        '하루 1,600P · 한 달 6,000P · 시범 기간 30,000P까지 받을 수 있어요. 추첨으로 받은 포인트는 하루·한 달 한도와 따로 세요.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('모으는 법')).toBeTruthy();
  });
});
