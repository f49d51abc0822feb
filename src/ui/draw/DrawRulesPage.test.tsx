/*
 * Renders the draw rules page against a local fixture server and checks the three things it shows:
 * the fixed rules, the published seed values with their check on this phone, and the member's own
 * standing. The fixture is shared by all the tests, which set its answers by path before they
 * render and count its requests relative to earlier ones. What the phone has seen and the points
 * state belong to the app, which each test creates anew. The page fills in after its reads finish,
 * so the tests wait for a visible sign of that before they compare texts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/preact';
import { DrawInfo, PointsState } from '@/data/models';
import { renderPage, settle } from '@/test/renderPage';
import { fixtureApp, listAnswer, startFixture, type Fixture } from '@/test/pointsFixture';
import { DrawRulesPage } from '@/ui/draw/DrawRulesPage';
import { toasts } from '@/test/toasts';

let fx: Fixture;
beforeAll(async () => {
  fx = await startFixture();
});
afterAll(() => fx.close());

const DRAW = '/api/points/draw';
/**
 * The English rules in the order the page lists them; the comparison covers the order as well as
 * the wording.
 */
const paragraphs = [
  'Entry: check in on 3 or more days in a week (Monday to Sunday, Korea time) and you are entered automatically. Entry is free, and points can never be used to enter.',
  'Winners: each week we pick 1 person for 5,000P and 5 people for 1,000P. In weeks with fewer than 30 entrants, we pick only 3 people for 1,000P.',
  'Closing: Sunday 23:59 (Korea time). Announcement: the following Monday. Prize points appear in your history.',
  "Odds: with N entrants and K winners, each person's chance is K ÷ N. Example: 6 winners among 60 entrants is 6 ÷ 60 = 10%.",
  'Fairness: at the start of each week we publish the hash of a random seed, and after the draw we publish the seed itself, so anyone can recompute the same result.',
  'Draw prizes are counted separately from the daily and monthly earning limits.',
];
/**
 * Takes only paragraphs directly under the list, which keeps the standing lines and the seed
 * section out of the comparison.
 */
const bodyTexts = () =>
  [...document.querySelectorAll('.pt-list > p.pt-body')].map((p) => p.textContent);
/**
 * One query for both classes returns the elements in document order, so titles and values come in
 * pairs and the test also proves that this week's hash stands before last week's seed.
 */
const seedTexts = () =>
  [...document.querySelectorAll('.pt-seed-title, .pt-seed')].map((p) => p.textContent);
const noSeed = 'No seed has been published yet.';

describe('draw rules', () => {
  // An empty string counts as not published: in the "nothing published" case last week is named,
  // but its seed is "", so no title appears for it. Counts are shown as plain digits, 1234 and not
  // 1,234.
  it.each([
    {
      name: "only this week's hash",
      body: { week: '2026-W51', seed_hash: 'a1b2', entrants_last: 0 },
      seeds: ['Seed hash for this week (2026-W51)', 'a1b2'],
    },
    {
      name: "only last week's seed, counts without grouping",
      body: {
        week: '2026-W51',
        entrants_last: 1234,
        last: { week: '2026-W50', seed: 'ff00', winners_count: 1000 },
      },
      seeds: ['Last week (2026-W50) seed · 1234 entrants · 1000 picked', 'ff00'],
    },
    {
      name: 'both, hash first',
      body: {
        week: 'W2',
        seed_hash: 'h',
        entrants_last: 7,
        last: { week: 'W1', seed: 's', winners_count: 3 },
      },
      seeds: [
        'Seed hash for this week (W2)',
        'h',
        'Last week (W1) seed · 7 entrants · 3 picked',
        's',
      ],
    },
    {
      name: 'nothing published',
      body: { week: 'W2', seed_hash: '', last: { week: 'W1', seed: '' } },
      seeds: [],
    },
    { name: 'an answer that is not an object', body: ['odd'], seeds: [] },
  ])('$name', async ({ body, seeds }) => {
    fx.answers.set(DRAW, { status: 200, body });
    renderPage(<DrawRulesPage />, { app: await fixtureApp(fx.url) });
    // The bar goes away once the draw has been read or has failed. Comparing earlier would find no
    // seed lines in any case.
    await waitFor(() => expect(document.querySelector('ion-progress-bar')).toBeNull());
    expect(bodyTexts()).toEqual(paragraphs);
    expect(seedTexts()).toEqual(seeds);
    // The line saying that nothing is published must appear exactly when no seed lines are
    // expected, never beside them.
    expect(screen.queryByText(noSeed) !== null).toBe(seeds.length === 0);
  });

  it.each([
    {
      name: 'an error answer',
      // A function because the table is built before beforeAll has started the fixture, when fx is
      // still unset. The comma expression stores the error answer and then returns the address.
      url: () => (fx.answers.set(DRAW, { status: 500, body: { message: 'boom' } }), fx.url),
    },
    { name: 'no server at all', url: () => 'http://127.0.0.1:9' },
  ])('$name reads as nothing published, without a message', async ({ url }) => {
    renderPage(<DrawRulesPage />, { app: await fixtureApp(url()) });
    // Allows five seconds instead of the library's default of one, since a failing read may take
    // longer to give up.
    await screen.findByText(noSeed, undefined, { timeout: 5000 });
    expect(bodyTexts()).toEqual(paragraphs);
    expect(toasts()).toHaveLength(0);
  });

  it('shows a progress bar while loading, and loads once however often it is shown again', async () => {
    // The Promise constructor runs its callback at once, so release is set before it is used.
    // Until the test calls it, the server holds back its answer and the page stays in its loading
    // state.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    fx.answers.set(DRAW, async () => {
      await gate;
      return { status: 200, body: { week: '2026-W51', seed_hash: 'cafe' } };
    });
    // Earlier tests have already asked the shared fixture for the draw, so only the difference
    // from the count taken beforehand means anything.
    const asked = () => fx.requests.filter((r) => r.startsWith(DRAW)).length;
    const before = asked();
    const app = await fixtureApp(fx.url, 'ko');
    renderPage(<DrawRulesPage />, { app });
    await waitFor(() => expect(asked()).toBe(before + 1));
    expect(document.querySelector('ion-progress-bar')).not.toBeNull();
    expect(screen.getByText('추첨 규칙')).toBeTruthy();
    // Redraws the page while the read is still open, and the second setState does so after it has
    // finished. Neither may start another request, which the last count proves.
    act(() => app.setState(PointsState.of({ joined: true })));
    release();
    await screen.findByText('이번 주(2026-W51) 씨앗 해시');
    expect(document.querySelector('ion-progress-bar')).toBeNull();
    act(() => app.setState(PointsState.of({ joined: true, balance: 5 })));
    await settle();
    expect(asked()).toBe(before + 1);
  });
});

describe("last week's seed checked on the phone", () => {
  // SHA-256 of 32 zero bytes.
  const seed = '00'.repeat(32);
  const hash = '66687aadf862bd776c8fc18b8e9f8e20089714856ee233b3902a591d0d5f2925';
  const shownAt = Date.parse('2026-12-14T01:00:00Z'); // Monday 10:00 in Korea
  // The current week is W52, and the seed revealed belongs to W51. The check therefore needs the
  // hash this phone noted for W51, not the one in seed_hash here.
  const revealed = {
    week: '2026-W52',
    seed_hash: 'ab'.repeat(32),
    entrants_last: 40,
    last: { week: '2026-W51', seed, winners_count: 6 },
  };

  it.each([
    {
      name: 'the hash it saw matches',
      lang: 'en' as const,
      saw: hash,
      line: '✓ Matches the hash this phone saw on Dec 14, 2026',
      warns: false,
    },
    {
      name: 'the hash it saw matches (Korean)',
      lang: 'ko' as const,
      saw: hash,
      line: '✓ 이 휴대폰이 2026년 12월 14일에 본 해시와 같아요',
      warns: false,
    },
    {
      name: 'the hash it saw differs',
      lang: 'en' as const,
      saw: 'f'.repeat(64),
      line: '✗ Does not match the hash this phone saw on Dec 14, 2026',
      warns: true,
    },
    {
      name: 'the hash it saw differs (Korean)',
      lang: 'ko' as const,
      saw: 'f'.repeat(64),
      line: '✗ 이 휴대폰이 2026년 12월 14일에 본 해시와 달라요',
      warns: true,
    },
  ])('$name', async ({ lang, saw, line, warns }) => {
    fx.answers.set(DRAW, { status: 200, body: revealed });
    const app = await fixtureApp(fx.url, lang);
    // Noted under the week whose seed is revealed, and awaited before rendering so that the page
    // finds it. The time given here is the date the line then names.
    await app.session.scope!.seenDraws.note(
      DrawInfo.of({ week: '2026-W51', seed_hash: saw }),
      shownAt,
    );
    renderPage(<DrawRulesPage />, { app });
    const shown = await screen.findByTestId('seed-check');
    expect(shown.textContent).toBe(line);
    // Only a mismatch is announced as an alert; a match is ordinary text.
    expect(shown.getAttribute('role') === 'alert').toBe(warns);
  });

  it.each([
    {
      lang: 'en' as const,
      line: `This phone did not see this week's hash. SHA-256 of the seed: ${hash}`,
    },
    {
      lang: 'ko' as const,
      line: `이 휴대폰은 그 주의 해시를 보지 못했어요. 씨앗의 SHA-256: ${hash}`,
    },
  ])(
    'gives the computed hash when the phone never saw that week ($lang)',
    async ({ lang, line }) => {
      fx.answers.set(DRAW, { status: 200, body: revealed });
      const app = await fixtureApp(fx.url, lang);
      renderPage(<DrawRulesPage />, { app });
      // Nothing was noted for W51 in this app, so there is no verdict and the line gives the
      // computed hash for the reader to compare.
      expect((await screen.findByTestId('seed-check')).textContent).toBe(line);
      // What this screen showed is now seen too: next week it can be checked.
      expect(app.session.scope!.seenDraws.get('2026-W52')?.hash).toBe('ab'.repeat(32));
    },
  );

  it.each([
    {
      lang: 'en' as const,
      titles: [
        'Seed hash for this week (2026-W52)',
        'Last week (2026-W51) seed · 40 entrants · 6 picked',
      ],
      line: "The seed can't be checked on this connection: this browser computes hashes only over a secure (https) connection.",
    },
    {
      lang: 'ko' as const,
      titles: ['이번 주(2026-W52) 씨앗 해시', '지난주(2026-W51) 씨앗 · 응모 40명 · 뽑힌 6명'],
      line: '이 연결에서는 씨앗을 확인할 수 없어요. 이 브라우저는 보안 연결(https)에서만 해시를 계산해요.',
    },
  ])(
    'without WebCrypto shows the seeds and says the check cannot be done here ($lang)',
    async ({ lang, titles, line }) => {
      // As on a page served over plain http from another address than this device.
      const subtle = vi.spyOn(crypto, 'subtle', 'get').mockReturnValue(undefined as never);
      // The spy replaces a property of the global crypto object. Restoring it in finally keeps a
      // failed expectation here from taking WebCrypto away from the tests that follow.
      try {
        fx.answers.set(DRAW, { status: 200, body: revealed });
        const app = await fixtureApp(fx.url, lang);
        // A matching hash is noted on purpose: even then the page must say that it cannot check,
        // and not claim a match.
        await app.session.scope!.seenDraws.note(
          DrawInfo.of({ week: '2026-W51', seed_hash: hash }),
          shownAt,
        );
        renderPage(<DrawRulesPage />, { app });
        expect((await screen.findByTestId('seed-check')).textContent).toBe(line);
        // Only the check depends on WebCrypto; both titles and both values are still shown.
        expect(seedTexts()).toEqual([titles[0], 'ab'.repeat(32), titles[1], seed]);
        expect(
          screen.queryByText(lang === 'en' ? noSeed : '아직 공개된 씨앗이 없어요.'),
        ).toBeNull();
      } finally {
        subtle.mockRestore();
      }
    },
  );
});

describe('where the member stands', () => {
  const LEDGER = '/api/collections/points_ledger/records';
  // The texts of the note boxes in page order: this week's line first, then the one about last
  // week, if there is one.
  const standing = () =>
    [...document.querySelectorAll('[data-testid=draw-standing] .note-box-text')].map(
      (e) => e.textContent,
    );
  // The revealed seed marks W51 as drawn, which is what makes the page look up the member's result
  // for that week.
  const drawn = {
    week: '2026-W52',
    seed_hash: 'ab',
    entrants_last: 40,
    last: { week: '2026-W51', seed: 'cd', winners_count: 6 },
  };
  // Monday to Wednesday of 2026-W51, 10:00 in Korea.
  const checkIns = ['2026-12-14', '2026-12-15', '2026-12-16'].map((d) => ({
    kind: 'earn',
    rule: 'attend',
    amount: 50,
    created: `${d} 01:00:00.000Z`,
  }));
  // The ref ties the prize to the week drawn. The entry itself is dated the Monday after, which
  // already falls in W52.
  const prize = {
    kind: 'earn',
    rule: 'lottery_1000',
    amount: 1000,
    ref: '2026-W51',
    created: '2026-12-21 00:00:00.000Z',
  };

  // The days still needed are 3 less the week's check-ins: 0 leaves 3, 1 leaves 2 and 2 leaves 1.
  // Three check-ins count as entered even without draw_entered. For last week, a prize entry
  // decides by itself, with or without check-ins beside it. Without a prize, three check-in days
  // read as entered and not picked, and the two left by slice(1) give no line.
  it.each([
    {
      name: 'no check-in yet, last week picked',
      lang: 'en' as const,
      state: { joined: true, week_days: 0 },
      draw: drawn,
      ledger: [prize, ...checkIns],
      lines: ['Check in on 3 more days to enter', 'You were picked: +1,000P'],
    },
    {
      name: 'one day to go, last week entered and not picked',
      lang: 'en' as const,
      state: { joined: true, week_days: 2 },
      draw: drawn,
      ledger: checkIns,
      lines: ['Check in on 1 more day to enter', 'You were entered; not picked this time'],
    },
    {
      name: 'entered, last week not entered: nothing of it',
      lang: 'en' as const,
      state: { joined: true, week_days: 3, draw_entered: true },
      draw: drawn,
      ledger: checkIns.slice(1),
      lines: ["You're entered this week"],
    },
    {
      name: 'last week not drawn yet: no verdict, whatever the ledger says',
      lang: 'en' as const,
      state: { joined: true, week_days: 3 },
      draw: { week: '2026-W52', seed_hash: 'ab' },
      ledger: checkIns,
      lines: ["You're entered this week"],
    },
    {
      name: 'Korean: entered, picked',
      lang: 'ko' as const,
      state: { joined: true, week_days: 4, draw_entered: true },
      draw: drawn,
      ledger: [prize],
      lines: ['이번 주 추첨에 응모됐어요', '지난주 추첨에 뽑혔어요: +1,000P'],
    },
    {
      name: 'Korean: two days to go, entered and not picked',
      lang: 'ko' as const,
      state: { joined: true, week_days: 1 },
      draw: drawn,
      ledger: checkIns,
      lines: [
        '2일 더 출석하면 이번 주 추첨에 응모돼요',
        '지난주 추첨에 응모했지만 이번에는 뽑히지 않았어요',
      ],
    },
  ])('$name', async ({ lang, state, draw, ledger, lines }) => {
    fx.answers.set(DRAW, { status: 200, body: draw });
    fx.answers.set(LEDGER, listAnswer(ledger));
    const app = await fixtureApp(fx.url, lang);
    // Set before rendering, because this week's line is left out while there is no points state.
    app.setState(PointsState.of(state));
    renderPage(<DrawRulesPage />, { app });
    const busy = () =>
      document.querySelector('[data-testid=draw-standing]')!.getAttribute('aria-busy');
    // The first render has no draw answer yet, so the box must already be marked busy. It stays so
    // through the ledger read that follows for a drawn week.
    expect(busy()).toBe('true');
    // Only once both reads are in does a line that is missing say anything.
    await waitFor(() => expect(busy()).toBe('false'));
    expect(standing()).toEqual(lines);
    // Compares once more after things have settled, to catch a line that arrives late or changes
    // after busy has ended.
    await settle();
    expect(standing()).toEqual(lines);
  });

  it('a ledger that cannot be read says nothing of last week', async () => {
    fx.answers.set(DRAW, { status: 200, body: drawn });
    // Only the ledger fails here. The seeds and this week's line do not depend on it and must
    // still appear.
    fx.answers.set(LEDGER, { status: 500, body: { message: 'boom' } });
    const app = await fixtureApp(fx.url);
    app.setState(PointsState.of({ joined: true, week_days: 3 }));
    renderPage(<DrawRulesPage />, { app });
    // This title proves that the draw was read, which is what starts the lookup of last week;
    // settling then gives that lookup time to fail.
    await screen.findByText('Last week (2026-W51) seed · 40 entrants · 6 picked');
    await settle();
    expect(standing()).toEqual(["You're entered this week"]);
    expect(toasts()).toHaveLength(0);
  });
});
