/*
 * Runs the ledger feed against a fixture server whose answers each test sets and whose request
 * list shows which pages were really asked for. A feed is started with its first page, then
 * resumed, and the tests wait on its notices before looking at its rows, end flag and error. The
 * fixture is shared, so a test that checks pages empties the request list before it starts its
 * feed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/data/apiError';
import { LedgerFeed } from '@/data/ledgerFeed';
import { listAnswer, fixtureApp, startFixture, type Fixture } from '@/test/pointsFixture';

const LEDGER = '/api/collections/points_ledger/records';
/**
 * The amounts run from 1 to n, so comparing them reveals a lost, repeated or misplaced row.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ kind: 'earn', rule: 'attend', amount: i + 1 }));
/**
 * Requests are recorded as paths, and URL needs a base to parse them; the host "x" is never
 * contacted.
 */
const pagesAsked = (fx: Fixture) =>
  fx.requests
    .filter((r) => r.startsWith(LEDGER))
    .map((r) => new URL(r, 'http://x').searchParams.get('page'));

/** Lets every job already queued run: what did not happen by then was not going to. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Resolves when the feed has notified `n` times. */
function notified(feed: LedgerFeed, n: number): Promise<void> {
  // Notices before this call are not counted. The subscription is made at once, so calling this
  // right after resume() leaves no gap in which an awaited answer could slip by.
  return new Promise((resolve) => {
    let seen = 0;
    feed.subscribe(() => {
      if (++seen === n) resolve();
    });
  });
}

describe('LedgerFeed', () => {
  let fx: Fixture;
  beforeAll(async () => {
    fx = await startFixture();
  });
  afterAll(() => fx.close());

  it('settles with the first page, then reads the rest in the server order', async () => {
    fx.answers.set(LEDGER, listAnswer(rows(1200)));
    fx.requests.length = 0;
    const app = await fixtureApp(fx.url);
    const read = vi.spyOn(app.api, 'ledgerPage');
    const feed = await LedgerFeed.start(app.api);
    expect(feed.rows).toHaveLength(500);
    expect(feed.done).toBe(false);
    // Without resume() no second page may be read. The spy sees a call as soon as it is made, even
    // if its request has not yet reached the server.
    await settle();
    expect(read.mock.calls).toEqual([[1]]);
    expect(pagesAsked(fx)).toEqual(['1']);
    // The second call must not start a second reader: the pages asked for stay 1, 2, 3. The 1200
    // rows come as 500, 500 and 200.
    feed.resume();
    feed.resume();
    // one notice per later page and one at the end
    await notified(feed, 3);
    expect(feed.done).toBe(true);
    expect(feed.rows.map((r) => r.amount)).toEqual(rows(1200).map((r) => r.amount));
    expect(pagesAsked(fx)).toEqual(['1', '2', '3']);
    const q = new URL(fx.requests[0]!, 'http://x').searchParams;
    expect([q.get('perPage'), q.get('sort'), q.get('skipTotal')]).toEqual([
      '500',
      '-created',
      'true',
    ]);
    expect(q.get('filter')).toContain('user1');
  });

  // Fewer than 500 rows prove that nothing follows, so the feed is done without resume().
  it.each([
    { name: 'an empty ledger', n: 0 },
    { name: 'a page short of full', n: 499 },
  ])('is done at once for $name', async ({ n }) => {
    fx.answers.set(LEDGER, listAnswer(rows(n)));
    const feed = await LedgerFeed.start((await fixtureApp(fx.url)).api);
    expect(feed.done).toBe(true);
    expect(feed.rows).toHaveLength(n);
  });

  it.each([
    { name: 'exactly one full page: one more, empty, page ends it', n: 500, pages: ['1', '2'] },
    { name: 'one row past a full page', n: 501, pages: ['1', '2'] },
  ])('reads on past $name', async ({ n, pages }) => {
    fx.answers.set(LEDGER, listAnswer(rows(n)));
    fx.requests.length = 0;
    const feed = await LedgerFeed.start((await fixtureApp(fx.url)).api);
    expect(feed.done).toBe(false);
    feed.resume();
    // With 501 rows, page 2 brings one row and then the end, two notices; with 500 it is empty and
    // only the end is told.
    await notified(feed, n > 500 ? 2 : 1);
    expect(feed.done).toBe(true);
    expect(feed.rows.map((r) => r.amount)).toEqual(rows(n).map((r) => r.amount));
    expect(pagesAsked(fx)).toEqual(pages);
  });

  it('fails as the ledger read does when the first page fails', async () => {
    fx.answers.set(LEDGER, { status: 403, body: { message: 'login_required' } });
    await expect(LedgerFeed.start((await fixtureApp(fx.url)).api)).rejects.toBeInstanceOf(ApiError);
  });

  it('keeps the rows read and holds the error of a later page', async () => {
    const all = listAnswer(rows(1200));
    fx.answers.set(LEDGER, (url) =>
      url.searchParams.get('page') === '2'
        ? { status: 500, body: { message: 'boom' } }
        : typeof all === 'function'
          ? all(url)
          : all,
    );
    const feed = await LedgerFeed.start((await fixtureApp(fx.url)).api);
    feed.resume();
    // The failure itself is the one notice. The feed is not done, since the ledger was not read to
    // its end.
    await notified(feed, 1);
    expect(feed.error).toBeInstanceOf(ApiError);
    expect(feed.done).toBe(false);
    expect(feed.rows).toHaveLength(500);
  });

  it('reads no further page once stopped', async () => {
    // The promise runs its callback at once, so release is set before use. It holds page 2 back
    // until the feed has been stopped.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const all = listAnswer(rows(1500));
    fx.answers.set(LEDGER, async (url) => {
      if (url.searchParams.get('page') === '2') await gate;
      return typeof all === 'function' ? all(url) : all;
    });
    fx.requests.length = 0;
    const { api } = await fixtureApp(fx.url);
    const read = vi.spyOn(api, 'ledgerPage');
    const feed = await LedgerFeed.start(api);
    let notices = 0;
    feed.subscribe(() => notices++);
    feed.resume();
    // Stopping must wait until page 2 has been asked for, or the test would not cover an answer
    // already on its way.
    await vi.waitFor(() => expect(pagesAsked(fx)).toEqual(['1', '2']));
    feed.stop();
    release();
    // The second page arrives after the stop and is the last one read.
    await read.mock.results[1]!.value;
    // Gives the feed its chance to react to page 2. That page is full, so a running feed would go
    // on to page 3; the stopped one also drops the rows and stays silent.
    await settle();
    expect(read.mock.calls).toEqual([[1], [2]]);
    expect(pagesAsked(fx)).toEqual(['1', '2']);
    expect(feed.rows).toHaveLength(500);
    expect(notices).toBe(0);
  });
});
