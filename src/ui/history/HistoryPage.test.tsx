/*
 * Checks the history screen from its pure helpers up to the whole page. The first suites feed
 * small ledger records to the title, hold and time helpers and compare the text in English and
 * Korean; the row suite then checks colours and tags on single rendered rows. The page suite
 * starts one fixture for its tests, sets the answers of each API path, and renders the page
 * against that fixture's address, so reading, paging, gift names and drawing run together. Answers
 * have to be set before the render, and tests that look at list rows also call fakeLayout first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { LedgerRow } from '@/data/models';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsKo } from '@/l10n/ko';
import { LocalizationProvider } from '@/ui/kit/context';
import { renderPage } from '@/test/renderPage';
import { listAnswer, fixtureApp, startFixture, type Fixture } from '@/test/pointsFixture';
import {
  HistoryPage,
  HistoryRow,
  historyTimeLine,
  historyTitle,
  releasedRequests,
  stillHeld,
} from '@/ui/history/HistoryPage';

/**
 * Goes through LedgerRow.of, so cases are written with the server's field names such as
 * expires_at, and derived members such as isHeld come from the real parsing.
 */
const row = (m: Record<string, unknown>) => LedgerRow.of(m);

// A kind takes one of three paths: the rule alone (earn or empty), a fixed label (held, spend,
// expire, adjust), or kind plus rule. On the last path the rule is left out when it equals the
// kind or reads as "Other", so refund with "mystery" gives "Returned", not "Returned · Other".
describe('historyTitle', () => {
  it.each([
    {
      name: 'earn with attend: short check-in name',
      kind: 'earn',
      rule: 'attend',
      en: 'Check-in',
      ko: '출석',
    },
    { name: 'earn without rule: Other', kind: 'earn', rule: '', en: 'Other', ko: '기타' },
    {
      name: 'empty kind reads as earn',
      kind: '',
      rule: 'streak7',
      en: '7 days in a row',
      ko: '7일 연속 출석',
    },
    { name: 'earn with an unknown rule', kind: 'earn', rule: 'mystery', en: 'Other', ko: '기타' },
    {
      name: 'draw prize',
      kind: 'earn',
      rule: 'lottery_5000',
      en: 'Picked in the weekly draw',
      ko: '주간 추첨에 뽑힘',
    },
    { name: 'held is a gift', kind: 'held', rule: 'redeem', en: 'Gift', ko: '상품 교환' },
    { name: 'spend is a gift', kind: 'spend', rule: '', en: 'Gift', ko: '상품 교환' },
    {
      name: 'expire never carries the rule',
      kind: 'expire',
      rule: 'attend',
      en: 'Expired',
      ko: '기간이 지나 사라짐',
    },
    { name: 'adjust alone', kind: 'adjust', rule: 'adjust', en: 'Adjusted', ko: '조정' },
    {
      name: 'refund with its rule',
      kind: 'refund',
      rule: 'redeem',
      en: 'Returned · Gift',
      ko: '돌려받음 · 상품 교환',
    },
    {
      name: 'release with its rule',
      kind: 'release',
      rule: 'redeem',
      en: 'Hold released · Gift',
      ko: '보류 풀림 · 상품 교환',
    },
    {
      name: 'clawback of a check-in',
      kind: 'clawback',
      rule: 'attend',
      en: 'Cancelled · Check-in',
      ko: '취소됨 · 출석',
    },
    {
      name: 'refund whose rule is the kind',
      kind: 'refund',
      rule: 'refund',
      en: 'Returned',
      ko: '돌려받음',
    },
    {
      name: 'refund whose short rule is Other',
      kind: 'refund',
      rule: 'mystery',
      en: 'Returned',
      ko: '돌려받음',
    },
    { name: 'refund without rule', kind: 'refund', rule: '', en: 'Returned', ko: '돌려받음' },
    { name: 'unknown kind without rule is empty', kind: 'bonus', rule: '', en: '', ko: '' },
    {
      name: 'unknown kind with a rule: the rule alone, no dangling separator',
      kind: 'bonus',
      rule: 'welcome',
      en: 'Sign up without a code and check in on 5 days within 14 days',
      ko: '친구 코드 없이 가입하고 14일 안에 5일 출석',
    },

    { name: 'kind in another case is unknown', kind: 'Held', rule: '', en: '', ko: '' },
  ])('$name', ({ kind, rule, en, ko }) => {
    expect(historyTitle(AppLocalizationsEn, { kind, rule })).toBe(en);
    expect(historyTitle(AppLocalizationsKo, { kind, rule })).toBe(ko);
  });
});

// A known gift is added after the label for held and spend, but takes the rule's place for release
// and refund: "Returned · Gift" becomes "Returned · Coffee".
describe('historyTitle with the gift named', () => {
  it.each([
    { kind: 'held', en: 'Gift · Coffee', ko: '상품 교환 · 커피' },
    { kind: 'spend', en: 'Gift · Coffee', ko: '상품 교환 · 커피' },
    { kind: 'release', en: 'Hold released · Coffee', ko: '보류 풀림 · 커피' },
    { kind: 'refund', en: 'Returned · Coffee', ko: '돌려받음 · 커피' },
  ])('$kind', ({ kind, en, ko }) => {
    // With the rule "redeem" a release or refund already has a rule name to show, so these cases
    // prove that the gift wins over it.
    const r = { kind, rule: 'redeem' };
    expect(historyTitle(AppLocalizationsEn, r, 'Coffee')).toBe(en);
    expect(historyTitle(AppLocalizationsKo, r, '커피')).toBe(ko);
  });
});

describe('stillHeld', () => {
  const rows = [
    row({ kind: 'release', ref: 'r1', amount: 3000 }),
    row({ kind: 'refund', ref: 'r2', amount: 5000 }),
    row({ kind: 'release', ref: '', amount: 1 }),
    row({ kind: 'held', ref: 'r3', amount: -3000 }),
  ];
  // Gives the set r1 and r2. The release with an empty ref is left out, and r3 is not in it
  // because a held row returns nothing.
  const released = releasedRequests(rows);
  it.each([
    { name: 'a hold released', r: { kind: 'held', ref: 'r1' }, held: false },
    { name: 'a hold refunded', r: { kind: 'held', ref: 'r2' }, held: false },
    { name: 'a hold still open', r: { kind: 'held', ref: 'r3' }, held: true },
    { name: 'a hold without its request', r: { kind: 'held', ref: '' }, held: true },
    { name: 'a spend of a released request', r: { kind: 'spend', ref: 'r1' }, held: false },
  ])('$name', ({ r, held }) => {
    // A hold without a ref cannot be matched to any release, so it counts as held; a spend is not
    // a hold, whatever the set contains.
    expect(stillHeld(row(r), released)).toBe(held);
  });
});

// Korea is nine hours ahead of UTC, so 15:30 on 28 February 2025 becomes 00:30 on 1 March. The
// inputs cross midnight and a month's end on purpose: a date taken from the UTC fields would be a
// day early. The expiry needs an amount above zero, hence the separate cases for -50 and 0.
describe('historyTimeLine', () => {
  it.each([
    {
      name: 'grant with expiry shows it after the time, in Korea time',
      m: {
        created: '2025-02-28 15:30:00.000Z',
        amount: 50,
        expires_at: '2026-02-28 15:30:00.000Z',
      },
      en: 'Mar 1, 2025 00:30 · Until Mar 1, 2026',
      ko: '2025년 3월 1일 00:30 · 2026년 3월 1일까지',
    },
    {
      name: 'a negative row never shows the expiry',
      m: {
        created: '2025-03-01 00:05:00.000Z',
        amount: -50,
        expires_at: '2026-03-01 00:00:00.000Z',
      },
      en: 'Mar 1, 2025 09:05',
      ko: '2025년 3월 1일 09:05',
    },
    {
      name: 'a zero row never shows the expiry',
      m: { created: '2025-03-01 00:05:00.000Z', amount: 0, expires_at: '2026-03-01 00:00:00.000Z' },
      en: 'Mar 1, 2025 09:05',
      ko: '2025년 3월 1일 09:05',
    },
    {
      name: 'no created: the start of 1970 in Korea time',
      m: { amount: 5 },
      en: 'Jan 1, 1970 09:00',
      ko: '1970년 1월 1일 09:00',
    },
  ])('$name', ({ m, en, ko }) => {
    // One row can serve both languages because historyTimeLine works the text out on each call and
    // does not use the per-row cache that HistoryRow draws from.
    const r = row(m);
    expect(historyTimeLine(AppLocalizationsEn, 'en', r)).toBe(en);
    expect(historyTimeLine(AppLocalizationsKo, 'ko', r)).toBe(ko);
  });
});

describe('HistoryRow', () => {
  it.each([
    {
      name: 'positive in the primary colour',
      m: { kind: 'earn', rule: 'attend', amount: 50 },
      amount: '+50P',
      cls: 'pt-amount-plus',
    },
    {
      name: 'negative in the error colour',
      m: { kind: 'spend', amount: -5000 },
      amount: '-5,000P',
      cls: 'pt-amount-minus',
    },
    {
      name: 'zero in the normal colour',
      m: { kind: 'adjust', amount: 0 },
      amount: '0P',
      cls: null,
    },
    {
      name: 'held muted whatever the sign',
      m: { kind: 'held', amount: -3000 },
      amount: '-3,000P',
      cls: 'pt-amount-held',
    },
  ])('$name', ({ m, amount, cls }) => {
    // No held prop is passed, so the row falls back to its own isHeld; that is how the last case
    // gets the muted class although its amount is negative.
    render(<HistoryRow row={row(m)} />);
    const el = screen.getByText(amount);
    // Going through all three classes also proves that the other two are absent; with cls null,
    // none of them may be set.
    for (const c of ['pt-amount-plus', 'pt-amount-minus', 'pt-amount-held']) {
      expect(el.classList.contains(c)).toBe(c === cls);
    }
  });

  it('tags only a held row, in the current language', () => {
    const { unmount } = render(
      <LocalizationProvider lang="ko">
        <HistoryRow row={row({ kind: 'held', amount: -3000 })} />
        <HistoryRow row={row({ kind: 'spend', amount: -3000 })} />
      </LocalizationProvider>,
    );
    // Both rows carry the same gift title, so the title count of two shows that both were drawn
    // and the tag count of one that the spend has no tag.
    expect(screen.getAllByText('보류')).toHaveLength(1);
    expect(screen.getAllByText('상품 교환')).toHaveLength(2);
    // The Korean rows must leave the document before the next render, which has no provider and so
    // shows the English text.
    unmount();
    render(<HistoryRow row={row({ kind: 'held', amount: -3000 })} />);
    expect(screen.getByText('On hold')).toBeTruthy();
  });
});

describe('HistoryPage', () => {
  // Shared by the tests below. Nothing here clears its answers between them, so each test sets the
  // ledger answer it needs before rendering.
  let fx: Fixture;
  beforeAll(async () => {
    fx = await startFixture();
  });
  afterAll(() => fx.close());
  // Takes the fakeLayout getters off HTMLElement.prototype again; without this the faked sizes
  // would leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  const LEDGER = '/api/collections/points_ledger/records';
  // jsdom has no layout: give the scroller a phone's height and each row a row's height.
  const fakeLayout = () => {
    // A plain function, not an arrow, because the getter needs the element it is read from as
    // this.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // PlacedRow puts data-index on its wrapper, so rows report 64, the same as the list's row
      // estimate, and any other element reports the screen height of 800.
      return this.matches('[data-index]') ? 64 : 800;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(360);
    // The virtualizer reads the scroller's size from these.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  };
  const heldNote =
    "On hold: points set aside while a gift request is in progress. They come back if it's cancelled or can't be sent.";
  // The first span in a title is the text and the second, if there is one, the held tag, so the
  // selector leaves "On hold" out. Titles come in DOM order.
  const shownTitles = () =>
    [...document.querySelectorAll('.pt-hrow-title > span:first-child')].map((e) => e.textContent);
  // A raw record as the server would send it, not a LedgerRow: the page has to parse it. Tests
  // that need a ref or a note spread it in.
  const rec = (kind: string, rule: string, amount: number, created: string) => ({
    kind,
    rule,
    amount,
    created,
  });

  it('says so when there is no history', async () => {
    fx.answers.set(LEDGER, listAnswer([]));
    renderPage(<HistoryPage />, { app: await fixtureApp(fx.url) });
    // Waiting for the empty text first matters: before the load has settled the held note would be
    // missing anyway and its check would prove nothing.
    await screen.findByText('No history yet.');
    expect(screen.queryByText(heldNote)).toBeNull();
    expect(screen.getByText('History')).toBeTruthy();
  });

  it('keeps the server order and puts the held note once above the rows', async () => {
    // The dates run 2, 3, 1, 4 March, neither rising nor falling, so sorting by date in either
    // direction would change the titles expected below. The two holds have no ref and both stay
    // held, yet share one note.
    fx.answers.set(
      LEDGER,
      listAnswer([
        rec('held', 'redeem', -3000, '2025-03-02 00:00:00.000Z'),
        rec('earn', 'attend', 50, '2025-03-03 00:00:00.000Z'),
        rec('held', 'redeem', -5000, '2025-03-01 00:00:00.000Z'),
        rec('expire', 'attend', -50, '2025-03-04 00:00:00.000Z'),
      ]),
    );
    fakeLayout();
    renderPage(<HistoryPage />, { app: await fixtureApp(fx.url) });
    const note = await screen.findByText(heldNote);
    expect(screen.getAllByText(heldNote)).toHaveLength(1);
    expect(shownTitles()).toEqual(['Gift', 'Check-in', 'Gift', 'Expired']);
    const firstRow = screen.getAllByTestId('history-row')[0]!;
    // compareDocumentPosition gives a bit mask; the FOLLOWING bit is set when the first row comes
    // after the note.
    expect(note.compareDocumentPosition(firstRow) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('names the gift of each request row, shows the operator note, and the held note while held', async () => {
    // Each row takes another path to its gift: req2 has a request but no catalog entry and shows
    // the bare key "bakery", req1 finds "Coffee" in the catalog, and "gone" matches no request and
    // stays "Gift".
    const rows = [
      { ...rec('held', 'redeem', -5000, '2025-03-05 00:00:00.000Z'), ref: 'req2' },
      { ...rec('release', 'redeem', 3000, '2025-03-04 00:00:00.000Z'), ref: 'req1' },
      { ...rec('held', 'redeem', -3000, '2025-03-03 00:00:00.000Z'), ref: 'req1' },
      { ...rec('held', 'redeem', -7000, '2025-03-02 00:00:00.000Z'), ref: 'gone' },
      { ...rec('adjust', 'adjust', 20000, '2025-03-01 00:00:00.000Z'), note: ' Thanks ' },
      { ...rec('earn', 'attend', 50, '2025-03-01 00:00:00.000Z'), note: 'not an adjustment' },
    ];
    fx.answers.set(LEDGER, listAnswer(rows));
    fx.answers.set(
      '/api/collections/points_redemptions/records',
      listAnswer([
        { id: 'req2', catalog: 'bakery', status: 'requested' },
        { id: 'req1', catalog: 'coffee', status: 'cancelled' },
      ]),
    );
    fx.answers.set(
      '/api/collections/points_catalog/records',
      listAnswer([{ key: 'coffee', label_en: 'Coffee', label_ko: '커피', points: 3000 }]),
    );
    fakeLayout();
    renderPage(<HistoryPage />, { app: await fixtureApp(fx.url) });
    // Gift names load apart from the ledger and rows say plain "Gift" until then, so the wait is
    // for a title that needs them.
    await screen.findByText('Gift · bakery');
    expect(shownTitles()).toEqual([
      'Gift · bakery',
      'Hold released · Coffee',
      'Gift · Coffee',
      'Gift',
      'Adjusted',
      'Check-in',
    ]);
    // The open request and the one whose request is unknown are held; the cancelled one is not.
    const tags = screen
      .getAllByTestId('history-row')
      .map((r) => r.querySelector('.pt-tag')?.textContent ?? null);
    expect(tags).toEqual(['On hold', null, null, 'On hold', null, null]);
    // The spaces around " Thanks " are gone, and the earn row's note is not drawn because notes
    // show for the adjust kind alone.
    expect([...document.querySelectorAll('.pt-hrow-note')].map((e) => e.textContent)).toEqual([
      'Thanks',
    ]);
    expect(screen.getAllByText(heldNote)).toHaveLength(1);
  });

  it('drops the held note once every hold has come back, also while gift names fail', async () => {
    fx.answers.set(
      LEDGER,
      listAnswer([
        { ...rec('refund', 'redeem', 3000, '2025-03-04 00:00:00.000Z'), ref: 'req1' },
        { ...rec('held', 'redeem', -3000, '2025-03-03 00:00:00.000Z'), ref: 'req1' },
      ]),
    );
    // A failed requests read rejects the whole name lookup, unlike a failed catalog read, which
    // counts as an empty catalog. The page then works with no names.
    fx.answers.set('/api/collections/points_redemptions/records', {
      status: 500,
      body: { message: 'boom' },
    });
    fakeLayout();
    renderPage(<HistoryPage />, { app: await fixtureApp(fx.url) });
    // The sign makes this text unique to the hold row, as the refund reads "+3,000P". The hold
    // keeps its row and title and loses just its tag.
    await screen.findByText('-3,000P');
    expect(shownTitles()).toEqual(['Returned · Gift', 'Gift']);
    expect(screen.queryByText(heldNote)).toBeNull();
    expect(screen.queryByText('On hold')).toBeNull();
  });

  it('shows a failed load with its retry, then the rows', async () => {
    fx.answers.set(LEDGER, { status: 500, body: { message: 'boom' } });
    fakeLayout();
    renderPage(<HistoryPage />, { app: await fixtureApp(fx.url, 'ko') });
    const retry = await screen.findByText('다시 시도');
    // The good answer has to be in place before the click, since the retry sends a new request.
    fx.answers.set(LEDGER, listAnswer([rec('earn', 'streak7', 300, '2025-03-03 00:00:00.000Z')]));
    fireEvent.click(retry);
    await screen.findByText('+300P');
    expect(shownTitles()).toEqual(['7일 연속 출석']);
  });

  it('shows the first page at once and a later page failure with its retry', async () => {
    // Enough rows to need a second page. The amounts count up from 1, so "+1P" identifies the
    // first row.
    const many = Array.from({ length: 700 }, (_, i) =>
      rec('earn', 'attend', i + 1, '2025-03-03 00:00:00.000Z'),
    );
    const all = listAnswer(many);
    let failSecond = true;
    // A function is used so that failSecond is read at each request: changing the flag later is
    // enough to let page 2 through. listAnswer may itself give a function or a fixed answer, and
    // both are passed on.
    fx.answers.set(LEDGER, (url) =>
      failSecond && url.searchParams.get('page') === '2'
        ? { status: 500, body: { message: 'boom' } }
        : typeof all === 'function'
          ? all(url)
          : all,
    );
    fakeLayout();
    renderPage(<HistoryPage />, { app: await fixtureApp(fx.url) });
    await screen.findByText('+1P');
    const retry = await screen.findByText('Try again', undefined, { timeout: 5000 });
    // An error in the feed replaces the whole list, rows already shown included, until the reload
    // brings a new feed.
    expect(screen.queryByText('+1P')).toBeNull();
    failSecond = false;
    fireEvent.click(retry);
    await screen.findByText('+1P', undefined, { timeout: 5000 });
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('draws only the rows near the screen of a long history, the newest first', async () => {
    // The amount is the row's place in the list plus one, which lets the order be checked by text
    // alone.
    const rows = Array.from({ length: 1000 }, (_, i) =>
      rec('earn', i % 2 ? 'attend' : 'streak7', i + 1, '2025-03-03 00:00:00.000Z'),
    );
    fx.answers.set(LEDGER, listAnswer(rows));
    fakeLayout();
    renderPage(<HistoryPage />, { app: await fixtureApp(fx.url) });
    // The rows come once the virtualizer has measured the scroller.
    const drawn = await waitFor(() => {
      // getAllByTestId throws while no row is drawn, and waitFor takes that as a reason to try
      // again.
      const shown = screen.getAllByTestId('history-row');
      expect(shown.length).toBeGreaterThan(5);
      return shown;
    });
    // A height of 800 holds 13 rows of 64, and the overscan adds 8 below, so about 21 of the 1000
    // are expected; the limits of 5 and 60 leave room around that.
    expect(drawn.length).toBeLessThan(60);
    expect(drawn.slice(0, 3).map((r) => r.textContent)).toEqual([
      expect.stringContaining('+1P'),
      expect.stringContaining('+2P'),
      expect.stringContaining('+3P'),
    ]);
  });
});
