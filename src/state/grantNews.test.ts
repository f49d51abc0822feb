/*
 * Checks which ledger rows GrantNews tells the member, in what order, and that telling survives a
 * new start. The tests run over a memory store and pass the time in. They follow the order the
 * class expects: news picks the grants, told records them, and checked notes the balance that due
 * compares with later.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { Prefs } from '@/platform/prefs';
import { GrantNews } from './grantNews';
import { LedgerRow } from '@/data/models';

const SERVER = 'http://127.0.0.1:8090';
/**
 * A fixed time handed in as `nowMs`, so the 30-day limit does not depend on the day the tests run.
 * For daysAgo(31) the row is from 2026-04-10, one day past the limit.
 */
const NOW = Date.parse('2026-05-11T03:00:00Z');
const daysAgo = (d: number) => new Date(NOW - d * 86_400_000).toISOString();

/**
 * By default an earn row one day old, well within the limit, so a test names only what matters to
 * it.
 */
const row = (
  id: string,
  rule: string,
  amount: number,
  created = daysAgo(1),
  kind = 'earn',
  note = '',
) => LedgerRow.of({ id, kind, rule, amount, created, note });

/**
 * Hands back the backend so that a test can open Prefs on it again, as a new start does, and the
 * prefs so that a second member can share them.
 */
async function newsOver(initial: Record<string, string> = {}, user = 'u1') {
  const backend = new MemoryPrefsBackend(initial);
  const prefs = await Prefs.open(backend);
  return { backend, prefs, news: new GrantNews(prefs, SERVER, user) };
}

describe('GrantNews.news', () => {
  // Rows go in newest first, as the ledger gives them; news reverses them and does not sort. The
  // check-in and streak rows drop out because their rules are not told ones, and the held row
  // because it is neither a told rule nor above zero.
  it('tells the grants that arrive by themselves, oldest first', async () => {
    const { news } = await newsOver();
    const rows = [
      row('r6', 'lottery_5000', 5000),
      row('r5', 'attend', 50),
      row('r4', 'streak7', 300),
      row('r3', 'ref_inviter', 1000, daysAgo(2)),
      row('r2', 'welcome', 1000, daysAgo(3)),
      row('r1', 'redeem', -3000, daysAgo(4), 'held'),
    ];
    expect(news.news(rows, NOW).map((g) => [g.id, g.rule, g.amount])).toEqual([
      ['r2', 'welcome', 1000],
      ['r3', 'ref_inviter', 1000],
      ['r6', 'lottery_5000', 5000],
    ]);
  });

  // An earn row must be above zero, but an adjustment only has to differ from zero. A row without
  // an id could not be remembered as told, so it is left out as well.
  it.each([
    { name: 'a grant older than 30 days', r: row('old', 'lottery_1000', 1000, daysAgo(31)) },
    { name: 'a row without an id', r: row('', 'lottery_1000', 1000) },
    { name: 'a prize taken back', r: row('neg', 'lottery_1000', -1000) },
    { name: 'an adjustment of nothing', r: row('adj', 'adjust', 0, daysAgo(1), 'adjust') },
    {
      name: 'an old adjustment',
      r: row('adj', 'adjust', 500, daysAgo(31), 'adjust', 'late'),
    },
  ])('leaves out $name', async ({ r }) => {
    const { news } = await newsOver();
    expect(news.news([r], NOW)).toEqual([]);
  });

  it("tells the operator's credits and debits with the operator's note, and only theirs", async () => {
    const { news } = await newsOver();
    const rows = [
      row('a3', '', -500, daysAgo(1), 'adjust', '  Correction  '),
      row('a2', 'adjust', 300, daysAgo(2), 'adjust'),
      row('p1', 'lottery_1000', 1000, daysAgo(3), 'earn', 'not shown'),
      row('a1', 'adjust', 20000, daysAgo(4), 'adjust', 'Thanks for testing'),
    ];
    expect(news.news(rows, NOW).map((g) => [g.id, g.rule, g.amount, g.note])).toEqual([
      ['a1', 'adjust', 20000, 'Thanks for testing'],
      ['p1', 'lottery_1000', 1000, ''],
      ['a2', 'adjust', 300, ''],
      ['a3', 'adjust', -500, 'Correction'],
    ]);
  });

  it('tells each grant once, also after a new start', async () => {
    const { news, backend } = await newsOver();
    const prize = row('p1', 'lottery_1000', 1000);
    const first = news.news([prize], NOW);
    expect(first.map((g) => g.id)).toEqual(['p1']);
    // Must be awaited before news is asked again: news reads the stored ids afresh on each call
    // and keeps no copy in memory.
    await news.told(first, NOW);
    expect(news.news([prize], NOW)).toEqual([]);
    const again = new GrantNews(await Prefs.open(backend), SERVER, 'u1');
    expect(again.news([row('p2', 'welcome', 1000), prize], NOW).map((g) => g.id)).toEqual(['p2']);
  });

  it('starts afresh for another member on the same phone', async () => {
    const { news, prefs } = await newsOver();
    const prize = row('p1', 'lottery_1000', 1000);
    await news.told(news.news([prize], NOW), NOW);
    // Both members use the same preference key. The record there names u1 as owner, so for u2 it
    // reads as empty.
    expect(new GrantNews(prefs, SERVER, 'u2').news([prize], NOW).map((g) => g.id)).toEqual(['p1']);
  });

  it('forgets told ids once their grants are old news', async () => {
    const { news, backend } = await newsOver();
    await news.told(news.news([row('p1', 'welcome', 1000, daysAgo(29))], NOW), NOW);
    // No new grants, only a later time: p1 is now 31 days old, and told drops old ids on each
    // save.
    await news.told([], NOW + 2 * 86_400_000);
    expect(JSON.parse(backend.data.get('grants_told')!).told).toEqual({});
  });
});

describe('GrantNews.due', () => {
  it('asks for the ledger only when the balance moved since it was last read', async () => {
    const { news } = await newsOver();
    expect(news.due(1200)).toBe(true);
    await news.checked(1200);
    expect(news.due(1200)).toBe(false);
    expect(news.due(2200)).toBe(true);
  });

  it('reads a damaged store as a first look', async () => {
    // Valid JSON but not an object, so the empty record is used. Its balance is null, which
    // differs even from 0.
    const { news } = await newsOver({ grants_told: '[1,2]' });
    expect(news.due(0)).toBe(true);
    expect(news.news([row('p1', 'welcome', 1000)], NOW)).toHaveLength(1);
  });
});
