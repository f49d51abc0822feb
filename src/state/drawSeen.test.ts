/*
 * Exercises the phone's memory of weekly draw hashes and the check of a revealed seed against it.
 * Each test gets its own in-memory preferences, so what `note` and `markRead` store is read back
 * through the same JSON path the app uses. Times are passed in as plain numbers, which keeps the
 * week boundaries exact. The seed checks run on real WebCrypto, except where one test takes it
 * away.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { Prefs } from '@/platform/prefs';
import { DateTime, DrawInfo } from '@/data/models';
import { SeenDraws, checkLastSeed, seedSha256 } from './drawSeen';

const SERVER = 'http://127.0.0.1:8090';
const at = (iso: string) => Date.parse(iso);

/**
 * Hands back the backend too, so a test can look at the raw stored data or open a second `Prefs`
 * over it, as a restart would.
 */
async function seenOver(initial: Record<string, string> = {}) {
  const backend = new MemoryPrefsBackend(initial);
  const prefs = await Prefs.open(backend);
  return { backend, prefs, seen: new SeenDraws(prefs, SERVER) };
}

/**
 * Builds a draw from the answer's own field names; a week or hash left out becomes an empty
 * string, which `note` and `checkLastSeed` take as absent.
 */
const drawOf = (m: Record<string, unknown>) => DrawInfo.of(m);

describe('seedSha256', () => {
  // `616263` and `abc` share a hash because the hex pairs 61, 62, 63 are the bytes of that text.
  // `abc` itself has an odd number of digits, so it can't be read as hex pairs and is hashed as
  // text.
  it.each([
    {
      name: '32 zero bytes written in hex',
      seed: '00'.repeat(32),
      hash: '66687aadf862bd776c8fc18b8e9f8e20089714856ee233b3902a591d0d5f2925',
    },
    {
      name: 'hex in small letters reads as its bytes',
      seed: 'deadbeef',
      hash: '5f78c33274e43fa9de5659265c1d917e25c03722dcb0b8d27db8d5feaa813953',
    },
    {
      name: 'hex in capitals reads as the same bytes',
      seed: 'DEADBEEF',
      hash: '5f78c33274e43fa9de5659265c1d917e25c03722dcb0b8d27db8d5feaa813953',
    },
    {
      name: 'hex in mixed case reads as the same bytes',
      seed: 'DeadBeef',
      hash: '5f78c33274e43fa9de5659265c1d917e25c03722dcb0b8d27db8d5feaa813953',
    },
    {
      name: 'digits only read as hex bytes',
      seed: '616263',
      hash: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    },
    {
      name: 'a seed that is not hex is hashed as text',
      seed: 'abc',
      hash: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    },
  ])('$name', async ({ seed, hash }) => {
    expect(await seedSha256(seed)).toBe(hash);
  });
});

describe('SeenDraws', () => {
  // The second `note` returns early because the week is already stored, so both the first hash and
  // its time survive. The hash comes back in small letters, since it is lowered before it is
  // stored.
  it('keeps the first hash shown for a week and when it was shown', async () => {
    const { seen, backend } = await seenOver();
    await seen.note(drawOf({ week: '2026-W19', seed_hash: 'AAAA' }), at('2026-05-05T01:00:00Z'));
    await seen.note(drawOf({ week: '2026-W19', seed_hash: 'bbbb' }), at('2026-05-06T01:00:00Z'));
    expect(seen.get('2026-W19')).toEqual({
      hash: 'aaaa',
      at: new DateTime(at('2026-05-05T01:00:00Z'), true),
    });
    expect(seen.get('2026-W18')).toBeNull();
    // Stored, not only remembered: a new start reads the same.
    const again = new SeenDraws(await Prefs.open(backend), SERVER);
    expect(again.get('2026-W19')?.hash).toBe('aaaa');
  });

  // An empty backend shows that nothing was written at all, not even a record without weeks.
  it('notes nothing for an answer without a week or a hash', async () => {
    const { seen, backend } = await seenOver();
    await seen.note(drawOf({ week: '2026-W19' }), 0);
    await seen.note(drawOf({ seed_hash: 'aaaa' }), 0);
    expect(backend.data.size).toBe(0);
  });

  // Fourteen weeks go in and the last twelve labels in text order stay, W03 to W14. The zero
  // padding matters: without it W10 would sort before W2 and the wrong weeks would be dropped.
  it('keeps the last twelve weeks', async () => {
    const { seen } = await seenOver();
    for (let w = 1; w <= 14; w++) {
      const week = `2026-W${String(w).padStart(2, '0')}`;
      await seen.note(drawOf({ week, seed_hash: `h${w}` }), w);
    }
    expect(seen.get('2026-W02')).toBeNull();
    expect(seen.get('2026-W03')?.hash).toBe('h3');
    expect(seen.get('2026-W14')?.hash).toBe('h14');
  });

  // A record of another server is discarded whole, while a damaged entry loses just its own week.
  // None of these values carries a read week, so a read is still due in every case.
  it.each([
    {
      name: 'another server',
      stored: {
        server: 'http://other:8090',
        read: '',
        weeks: { '2026-W19': { hash: 'aa', at: 1 } },
      },
    },
    {
      name: 'a damaged entry',
      stored: { server: SERVER, read: '', weeks: { '2026-W19': { hash: 5, at: 1 } } },
    },
    { name: 'text that is not JSON', stored: '{oops' },
  ])('reads $name as nothing seen', async ({ stored }) => {
    const value = typeof stored === 'string' ? stored : JSON.stringify(stored);
    const { seen } = await seenOver({ draw_seen: value });
    expect(seen.get('2026-W19')).toBeNull();
    expect(seen.readDue(at('2026-05-05T00:00:00Z'))).toBe(true);
  });

  // The week turns at Monday 00:00 in Korea, which is Sunday 15:00 UTC. So 14:59 UTC on May 10
  // still belongs to the week already read, and one minute later a new read is due.
  it('asks for one read per Korea week', async () => {
    const { seen } = await seenOver();
    const monday = at('2026-05-04T00:00:00Z');
    expect(seen.readDue(monday)).toBe(true);
    await seen.markRead(monday);
    expect(seen.readDue(monday)).toBe(false);
    expect(seen.readDue(at('2026-05-10T14:59:00Z'))).toBe(false);
    expect(seen.readDue(at('2026-05-10T15:00:00Z'))).toBe(true);
  });
});

describe('checkLastSeed', () => {
  const seed = '00'.repeat(32);
  const hash = '66687aadf862bd776c8fc18b8e9f8e20089714856ee233b3902a591d0d5f2925';
  const shownAt = at('2026-05-04T03:00:00Z');
  // The seed belongs to the week before the draw's own, so the check looks up W19, not W20.
  const revealed = drawOf({ week: '2026-W20', last: { week: '2026-W19', seed, winners_count: 3 } });

  // The computed hash is in small letters, so the capitals case matches because `note` lowers what
  // it stores. `seenAt` is when the hash was first shown, not when the check ran.
  it.each([
    {
      name: 'the hash seen that week matches',
      seenHash: hash,
      check: { kind: 'match', seenAt: new DateTime(shownAt, true) },
    },
    {
      name: 'a hash seen in capitals matches',
      seenHash: hash.toUpperCase(),
      check: { kind: 'match', seenAt: new DateTime(shownAt, true) },
    },
    {
      name: 'another hash seen that week does not',
      seenHash: 'f'.repeat(64),
      check: { kind: 'mismatch', seenAt: new DateTime(shownAt, true) },
    },
  ])('$name', async ({ seenHash, check }) => {
    const { seen } = await seenOver();
    await seen.note(drawOf({ week: '2026-W19', seed_hash: seenHash }), shownAt);
    expect(await checkLastSeed(revealed, seen)).toEqual(check);
  });

  // The very same hash is noted, but under W18. The lookup goes by week, so this is still unseen,
  // and the computed hash is returned for the member to compare.
  it('gives the computed hash when this phone never saw that week', async () => {
    const { seen } = await seenOver();
    await seen.note(drawOf({ week: '2026-W18', seed_hash: hash }), shownAt);
    expect(await checkLastSeed(revealed, seen)).toEqual({ kind: 'unseen', hash });
  });

  it('checks nothing before a seed is revealed', async () => {
    const { seen } = await seenOver();
    expect(await checkLastSeed(drawOf({ week: '2026-W20', seed_hash: hash }), seen)).toBeNull();
  });

  it('says it cannot check without WebCrypto (a page over plain http from another address)', async () => {
    const { seen } = await seenOver();
    await seen.note(drawOf({ week: '2026-W19', seed_hash: hash }), shownAt);
    // Makes the `crypto.subtle` guard answer before any hashing; without that guard the digest
    // call would throw.
    const subtle = vi.spyOn(crypto, 'subtle', 'get').mockReturnValue(undefined as never);
    try {
      expect(await checkLastSeed(revealed, seen)).toEqual({ kind: 'unavailable' });
    } finally {
      // Restored even when the expectation fails, so later checks get the real WebCrypto back.
      subtle.mockRestore();
    }
    // Being unavailable leaves no trace: the stored hash is intact and the same check now matches.
    expect(await checkLastSeed(revealed, seen)).toEqual({
      kind: 'match',
      seenAt: new DateTime(shownAt, true),
    });
  });
});
