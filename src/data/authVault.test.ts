/*
 * Checks how the sign-in text is kept sealed on the device: the cipher that asks the host over a
 * method channel, and the vault that chooses between a sealed copy under "auth_v1" and an unsealed
 * one under "auth". A fake host answers the channel and in-memory preferences stand in for the
 * disk; the tests make either one fail, then compare the returned text, the notice and the raw
 * storage. A second vault over a copy of that storage shows what a restart would load. The last
 * suite runs random sequences of steps and checks after each that the notice agrees with the
 * stored keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AuthVault,
  AuthVaultNotice,
  ChannelVaultCipher,
  SEALING_LABEL,
  VaultLocked,
  VaultUnavailable,
} from './authVault';
import {
  PlatformException,
  browserTransport,
  setChannelHandler,
  setChannelTransport,
} from '@/platform/methodChannel';
import { Prefs, channelPrefsBackend } from '@/platform/prefs';
import { MemoryPrefsBackend } from '@/platform/memoryPrefs';
import { FakePrefsHost } from '@/test/fakePrefsHost';
import { FakeVaultHost } from '@/test/fakeVaultHost';
import { seededRandom } from '@/test/seededRandom';

const N = AuthVaultNotice;
/**
 * The two records differ in token, id and email, so a check can tell which of them survived.
 */
const REC_A = '{"token":"a.b.c","model":{"id":"u1","email":"a@x.io"}}';
const REC_B = '{"token":"d.e.f","model":{"id":"u2","email":"b@x.io"}}';

setChannelTransport(browserTransport);
// Written out: the host registers its handler under exactly this name.
const VAULT_CHANNEL = 'com.norvane.freeware.points/vault';
// A host left on the channel would answer the calls of later tests, including the one that expects
// no handler at all.
afterEach(() => FakeVaultHost.uninstall());

async function vaultOver(backend: MemoryPrefsBackend) {
  // Prefs keeps its own copy of the backend's data. The two can differ after a failed write, which
  // is why some tests check both prefs and backend.data.
  const prefs = await Prefs.open(backend);
  const vault = new AuthVault(prefs, new ChannelVaultCipher());
  let changes = 0;
  vault.onChange = () => changes++;
  // The counter is handed out as a function because a plain number would be fixed at the value it
  // had on return.
  return { prefs, vault, changes: () => changes };
}

/** What a fresh start over the same storage (with a working host) loads. */
async function restartLoads(backend: MemoryPrefsBackend, host: FakeVaultHost) {
  // Only these four settings are put back afterwards. The calls made by the extra load stay in
  // host.calls, so exact checks of that list belong before restartLoads.
  const saved = { state: host.state, seal: host.seal, open: host.open, pick: host.pick };
  Object.assign(host, { state: 'ready', seal: 'ok', open: 'ok', pick: {} });
  // Loading can migrate or delete keys, so it works on a copy. The new backend also carries none
  // of the write failures set on the original.
  const copy = new MemoryPrefsBackend(Object.fromEntries(backend.data));
  const { vault } = await vaultOver(copy);
  const loaded = await vault.load();
  Object.assign(host, saved);
  return loaded;
}

describe('ChannelVaultCipher reads the vault channel', () => {
  const cipher = new ChannelVaultCipher();
  // Passing null removes the handler, which the missing-channel test at the end of this suite
  // relies on.
  afterEach(() => setChannelHandler(VAULT_CHANNEL, null));
  const answering = (answer: () => unknown) => setChannelHandler(VAULT_CHANNEL, () => answer());

  // Only a map whose state is exactly "READY" counts as ready. Errors and malformed answers become
  // false and do not reach the caller as exceptions.
  it.each([
    { name: 'READY', answer: () => ({ state: 'READY' }), ready: true },
    { name: 'another case', answer: () => ({ state: 'ready' }), ready: false },
    { name: 'another state', answer: () => ({ state: 'LOCKED' }), ready: false },
    { name: 'no map', answer: () => null, ready: false },
    { name: 'a bare text', answer: () => 'READY', ready: false },
    {
      name: 'an error',
      answer: () => {
        throw new PlatformException('x');
      },
      ready: false,
    },
  ])('vaultState answering $name → ready $ready', async ({ answer, ready }) => {
    answering(answer);
    expect(await cipher.ready({ retry: true })).toBe(ready);
  });

  it('passes retry, text and label under the channel names', async () => {
    const seen: unknown[] = [];
    setChannelHandler(VAULT_CHANNEL, (method, args) => {
      seen.push([method, args]);
      return method === 'vaultState' ? { state: 'READY' } : 'E1:x';
    });
    // Without options the call still sends retry, as false, so the host receives the argument both
    // times.
    await cipher.ready();
    await cipher.ready({ retry: true });
    await cipher.seal('p', 'L');
    await cipher.open('E1:x', 'L');
    expect(seen).toEqual([
      ['vaultState', { retry: false }],
      ['vaultState', { retry: true }],
      ['vaultSeal', { text: 'p', aad: 'L' }],
      ['vaultOpen', { text: 'E1:x', aad: 'L' }],
    ]);
  });

  // null is the one sign of failure from seal(), for errors and non-text answers alike. A text
  // without the "E1:" prefix passes through here; refusing it is left to the vault.
  it.each([
    { name: 'a text, unchanged', answer: () => 'no-prefix', sealed: 'no-prefix' },
    { name: 'null', answer: () => null, sealed: null },
    { name: 'a number', answer: () => 7, sealed: null },
    {
      name: 'an error',
      answer: () => {
        throw new PlatformException('seal_failed');
      },
      sealed: null,
    },
  ])('vaultSeal answering $name', async ({ answer, sealed }) => {
    answering(answer);
    expect(await cipher.seal('p', 'L')).toBe(sealed);
  });

  // The two error types must stay apart: after VaultLocked the vault deletes the sealed record,
  // after VaultUnavailable it keeps it for a later try. Reading a passing failure as locked would
  // lose the sign-in.
  it.each([
    { name: 'null', answer: () => null, error: VaultLocked },
    {
      name: 'the "locked" code',
      answer: () => {
        throw new PlatformException('locked');
      },
      error: VaultLocked,
    },
    {
      name: 'another code',
      answer: () => {
        throw new PlatformException('open_failed');
      },
      error: VaultUnavailable,
    },
    {
      name: 'a non-platform failure',
      answer: () => {
        throw new TypeError('boom');
      },
      error: VaultUnavailable,
    },
    { name: 'a non-text answer', answer: () => ({ text: 'p' }), error: VaultUnavailable },
  ])('vaultOpen answering $name raises $error.name', async ({ answer, error }) => {
    answering(answer);
    await expect(cipher.open('E1:x', 'L')).rejects.toBeInstanceOf(error);
  });

  it('reads a missing channel as not ready, nothing sealed and unavailable', async () => {
    expect(await cipher.ready({ retry: true })).toBe(false);
    expect(await cipher.seal('p', 'L')).toBeNull();
    await expect(cipher.open('E1:x', 'L')).rejects.toBeInstanceOf(VaultUnavailable);
  });
});

describe('AuthVault', () => {
  let host: FakeVaultHost;
  beforeEach(() => {
    // Each test gets a new host, so changed answers and recorded calls do not carry over.
    host = new FakeVaultHost().install();
  });

  describe('load', () => {
    it('finds nothing on a first start', async () => {
      const backend = new MemoryPrefsBackend();
      const { vault, changes } = await vaultOver(backend);
      expect(await vault.load()).toBeNull();
      expect(vault.notice).toBe(N.none);
      expect(changes()).toBe(0);
      // With nothing stored there is nothing to open, so the readiness question is the only call
      // to the host.
      expect(host.calls.map((c) => [c.method, c.args])).toEqual([['vaultState', { retry: true }]]);
    });

    it('does not wait on a first start for the key store, which it asks to get ready', async () => {
      let asked: { retry?: boolean } | undefined;
      const stuck = {
        ready: (opts?: { retry?: boolean }) => {
          asked = opts;
          // This promise never settles, so a load() that awaited readiness here would hang until
          // the test times out.
          return new Promise<boolean>(() => {});
        },
        seal: () => Promise.resolve(null),
        open: () => Promise.reject(new VaultUnavailable()),
      };
      const vault = new AuthVault(await Prefs.open(new MemoryPrefsBackend()), stuck);
      expect(await vault.load()).toBeNull();
      expect(vault.notice).toBe(N.none);
      expect(asked).toEqual({ retry: true });
    });

    it('migrates an unsealed record of an earlier version when the key store is ready', async () => {
      const backend = new MemoryPrefsBackend({ auth: REC_A });
      const { vault } = await vaultOver(backend);
      expect(await vault.load()).toBe(REC_A);
      expect(vault.notice).toBe(N.none);
      expect(backend.data.has('auth')).toBe(false);
      expect(backend.data.get('auth_v1')).toMatch(/^E1:/);
      // The prefix alone does not prove what was sealed, so the text is opened again under the
      // expected label.
      expect(host.opened(backend.data.get('auth_v1')!, SEALING_LABEL)).toBe(REC_A);
    });

    it('keeps the unsealed record and reports the fallback when the key store is not ready', async () => {
      host.state = 'notReady';
      const backend = new MemoryPrefsBackend({ auth: REC_A });
      const { vault, changes } = await vaultOver(backend);
      expect(await vault.load()).toBe(REC_A);
      expect(vault.notice).toBe(N.plaintextFallback);
      expect(changes()).toBe(1);
      expect(Object.fromEntries(backend.data)).toEqual({ auth: REC_A });
      // A key store that is not ready is not even asked to seal.
      expect(host.calls.some((c) => c.method === 'vaultSeal')).toBe(false);
    });

    it('prefers the unsealed record when both exist (it is the newer one)', async () => {
      // Both keys together arise when a fallback save writes "auth" and leaves an older sealed
      // record in place. Choosing the sealed one would bring back REC_A after REC_B had replaced
      // it.
      const backend = new MemoryPrefsBackend({
        auth: REC_B,
        auth_v1: host.sealed(REC_A, SEALING_LABEL),
      });
      const { vault } = await vaultOver(backend);
      expect(await vault.load()).toBe(REC_B);
      expect(host.opened(backend.data.get('auth_v1')!, SEALING_LABEL)).toBe(REC_B);
      expect(backend.data.has('auth')).toBe(false);
    });

    it.each([
      {
        name: 'the migrated record cannot be removed',
        fails: (op: string, k: string) => op === 'remove' && k === 'auth',
        open: 'ok' as const,
      },
      {
        // the unsealed fallback of an earlier save never reached the disk, and the reload of
        // the round trip drops it from the copy
        name: 'an unpersisted record fails the round trip',
        fails: () => false,
        open: 'wrong' as const,
      },
    ])('keeps the record under "auth" with the fallback when $name', async ({ fails, open }) => {
      const backend = new MemoryPrefsBackend();
      const { prefs, vault } = await vaultOver(backend);
      // With the disk refusing writes and the host not ready, this save leaves REC_A only in the
      // Prefs copy; the check below confirms that the disk has nothing.
      backend.failWrites = true;
      host.state = 'notReady';
      await vault.save(REC_A);
      expect(backend.data.has('auth')).toBe(false);
      backend.failWrites = false;
      // The removal case needs the record on disk so that there is something to remove. The
      // round-trip case leaves it in memory only.
      if (open === 'ok') backend.data.set('auth', REC_A);
      host.state = 'ready';
      host.open = open;
      backend.failWhen = fails;
      expect(await vault.load()).toBe(REC_A);
      expect(vault.notice).toBe(N.plaintextFallback);
      // The record must be in the copy and on the disk, or the next reload or restart would lose
      // it.
      expect(prefs.get('auth')).toBe(REC_A);
      expect(backend.data.get('auth')).toBe(REC_A);
    });

    it('treats empty stored values as absent', async () => {
      const { vault } = await vaultOver(new MemoryPrefsBackend({ auth: '', auth_v1: '' }));
      expect(await vault.load()).toBeNull();
      // No vaultOpen appears, so the empty "auth_v1" was not passed to the host as a sealed text.
      expect(host.calls.map((c) => c.method)).toEqual(['vaultState']);
    });

    it('opens the sealed record whatever the readiness answer', async () => {
      // Readiness matters for sealing only. If a failed readiness answer blocked opening, a sealed
      // record that still opens would look like a sign-out.
      host.state = 'error';
      const backend = new MemoryPrefsBackend({ auth_v1: host.sealed(REC_A, SEALING_LABEL) });
      const { vault } = await vaultOver(backend);
      expect(await vault.load()).toBe(REC_A);
      expect(vault.notice).toBe(N.none);
    });

    // The cipher turns both answers into VaultLocked, so the vault must treat them the same way.
    it.each([
      { name: '"locked"', open: 'locked' as const },
      { name: 'no answer', open: 'null' as const },
    ])(
      'deletes a sealed record the host answers with $name and reports the key lost',
      async ({ open }) => {
        host.open = open;
        const backend = new MemoryPrefsBackend({ auth_v1: host.sealed(REC_A, SEALING_LABEL) });
        const { vault } = await vaultOver(backend);
        expect(await vault.load()).toBeNull();
        expect(vault.notice).toBe(N.keyLost);
        expect(backend.data.size).toBe(0);
      },
    );

    it('keeps a sealed record that does not open now, and a later load opens it', async () => {
      host.open = 'error';
      const sealed = host.sealed(REC_A, SEALING_LABEL);
      const backend = new MemoryPrefsBackend({ auth_v1: sealed });
      const { vault, changes } = await vaultOver(backend);
      expect(await vault.load()).toBeNull();
      expect(vault.notice).toBe(N.unreadableKept);
      // The stored text stays exactly as it was, which is what lets the second load succeed.
      expect(backend.data.get('auth_v1')).toBe(sealed);

      host.open = 'ok';
      expect(await vault.load()).toBe(REC_A);
      expect(vault.notice).toBe(N.none);
      // One change to unreadableKept and one back to none.
      expect(changes()).toBe(2);
    });

    it('a record sealed under another label does not open (the label is bound in)', async () => {
      // The vault opens with SEALING_LABEL, so the host cannot open this text. That counts as
      // unreadable for now and not as a lost key, so the record is kept.
      const backend = new MemoryPrefsBackend({ auth_v1: host.sealed(REC_A, 'other-purpose') });
      const { vault } = await vaultOver(backend);
      expect(await vault.load()).toBeNull();
      expect(vault.notice).toBe(N.unreadableKept);
    });

    // Each case breaks a different step of the migration. The unsealed record may go only after
    // the sealed one has been written, read back and opened to the same text, so "auth" has to
    // survive all of them.
    it.each([
      {
        name: 'the sealed write does not persist although it reports success (caught by the reload)',
        prepare: (b: MemoryPrefsBackend) => {
          // The original method is bound before it is replaced; otherwise the wrapper would call
          // itself.
          const set = b.set.bind(b);
          b.set = async (k, v) => (k === 'auth_v1' ? undefined : set(k, v));
        },
      },
      {
        name: 'storage cannot be re-read',
        prepare: (b: MemoryPrefsBackend) => {
          const keys = b.keys.bind(b);
          let calls = 0;
          // The first listing succeeds so that the prefs can open; later ones reject, which makes
          // the reload fail.
          b.keys = () => (++calls > 1 ? Promise.reject(new Error('io')) : keys());
        },
      },
      {
        name: 'the sealed write fails',
        prepare: (b: MemoryPrefsBackend) =>
          (b.failWhen = (op, k) => op === 'set' && k === 'auth_v1'),
      },
      {
        name: 'the host opens to another text',
        prepare: (_: MemoryPrefsBackend, h: FakeVaultHost) => (h.open = 'wrong'),
      },
      {
        name: 'the host seals without the prefix',
        prepare: (_: MemoryPrefsBackend, h: FakeVaultHost) => (h.seal = 'badPrefix'),
      },
      {
        name: 'the host refuses to seal',
        prepare: (_: MemoryPrefsBackend, h: FakeVaultHost) => (h.seal = 'error'),
      },
    ])('falls back when migrating and $name', async ({ prepare }) => {
      const backend = new MemoryPrefsBackend({ auth: REC_A });
      // The fault has to be in place before the prefs open, because the case that counts key
      // listings starts with that first one.
      prepare(backend, host);
      const { vault } = await vaultOver(backend);
      expect(await vault.load()).toBe(REC_A);
      expect(vault.notice).toBe(N.plaintextFallback);
      expect(backend.data.get('auth')).toBe(REC_A);
      expect(await restartLoads(backend, host)).toBe(REC_A);
    });
  });

  describe('save', () => {
    it('seals, verifies and drops an older unsealed record', async () => {
      const backend = new MemoryPrefsBackend({ auth: REC_A });
      host.state = 'notReady';
      const { vault } = await vaultOver(backend);
      await vault.load();
      expect(vault.notice).toBe(N.plaintextFallback);

      host.state = 'ready';
      // Emptied in place, so the checks below see only the calls of the save.
      host.calls.length = 0;
      await vault.save(REC_B);
      expect(vault.notice).toBe(N.none);
      expect([...backend.data.keys()]).toEqual(['auth_v1']);
      // The last call is the proof: the sealed text is opened again before the unsealed record is
      // dropped.
      expect(host.calls.map((c) => c.method)).toEqual(['vaultState', 'vaultSeal', 'vaultOpen']);
      // A save asks without retry, unlike load(), which asks with it.
      expect(host.calls[0]!.args).toEqual({ retry: false });
      expect(await restartLoads(backend, host)).toBe(REC_B);
    });

    it('keeps the record unsealed when the key store is not ready, leaving an older sealed one', async () => {
      const oldSealed = host.sealed(REC_A, SEALING_LABEL);
      const backend = new MemoryPrefsBackend({ auth_v1: oldSealed });
      const { vault } = await vaultOver(backend);
      host.state = 'notReady';
      await vault.save(REC_B);
      expect(vault.notice).toBe(N.plaintextFallback);
      // The outdated sealed REC_A may stay because the unsealed record wins at the next load, as
      // the restart below shows.
      expect(Object.fromEntries(backend.data)).toEqual({ auth_v1: oldSealed, auth: REC_B });
      expect(await restartLoads(backend, host)).toBe(REC_B);
    });

    it('writes nothing sealed when the host seals without the "E1:" prefix', async () => {
      const backend = new MemoryPrefsBackend();
      const { vault } = await vaultOver(backend);
      host.seal = 'badPrefix';
      await vault.save(REC_A);
      // The prefix is checked before anything is written, so no "auth_v1" appears even for a
      // moment that a restart could catch.
      expect(Object.fromEntries(backend.data)).toEqual({ auth: REC_A });
      expect(vault.notice).toBe(N.plaintextFallback);
    });

    it('falls back when the sealed text opens to something else', async () => {
      const backend = new MemoryPrefsBackend();
      const { vault } = await vaultOver(backend);
      host.open = 'wrong';
      await vault.save(REC_A);
      expect(backend.data.get('auth')).toBe(REC_A);
      expect(vault.notice).toBe(N.plaintextFallback);
      expect(await restartLoads(backend, host)).toBe(REC_A);
    });

    it('keeps the newest record on top when the old unsealed one cannot be removed', async () => {
      const backend = new MemoryPrefsBackend({ auth: REC_A });
      const { vault } = await vaultOver(backend);
      // The unsealed REC_A cannot be deleted and would win over a sealed REC_B at the next start.
      // The vault therefore has to write REC_B over it under "auth".
      backend.failWhen = (op, k) => op === 'remove' && k === 'auth';
      await vault.save(REC_B);
      expect(backend.data.get('auth')).toBe(REC_B);
      expect(vault.notice).toBe(N.plaintextFallback);
      expect(await restartLoads(backend, host)).toBe(REC_B);
    });

    it('falls back when the Android host does not persist the sealed record', async () => {
      const prefsHost = new FakePrefsHost().install();
      // Only the write of the sealed key is refused, so the fallback under "auth" can still be
      // stored.
      prefsHost.write = (method, key) =>
        method === 'prefsSet' && key === 'auth_v1' ? 'refused' : 'persisted';
      try {
        const vault = new AuthVault(
          await Prefs.open(channelPrefsBackend()),
          new ChannelVaultCipher(),
        );
        await vault.save(REC_A);
        expect(vault.notice).toBe(N.plaintextFallback);
        expect(Object.fromEntries(prefsHost.storage)).toEqual({ auth: REC_A });
      } finally {
        // The shared afterEach removes only the vault host, so this one must be removed here even
        // when a check fails.
        FakePrefsHost.uninstall();
      }
    });

    it('with an empty text behaves as clear', async () => {
      const backend = new MemoryPrefsBackend({ auth: REC_A, auth_v1: 'E1:x' });
      const { vault } = await vaultOver(backend);
      vault.notice = N.plaintextFallback;
      await vault.save('');
      expect(backend.data.size).toBe(0);
      expect(vault.notice).toBe(N.none);
      // An empty text is handled before the host is involved; not even readiness is asked.
      expect(host.calls).toEqual([]);
    });
  });

  describe('clear and the notice', () => {
    // unreadableKept is the one notice that outlives a clear, although its sealed record is gone
    // by then. The random test allows for this with clearedSinceNotice.
    it.each([
      { from: N.none, to: N.none },
      { from: N.plaintextFallback, to: N.none },
      { from: N.unreadableKept, to: N.unreadableKept },
      { from: N.keyLost, to: N.none },
    ])('clear removes both keys and takes notice $from to $to', async ({ from, to }) => {
      const backend = new MemoryPrefsBackend({ auth: REC_A, auth_v1: 'E1:x' });
      const { vault } = await vaultOver(backend);
      vault.notice = from;
      await vault.clear();
      expect(backend.data.size).toBe(0);
      expect(vault.notice).toBe(to);
    });

    it('runs onChange once per actual change only', async () => {
      const { vault, changes } = await vaultOver(new MemoryPrefsBackend());
      vault.notice = N.none;
      expect(changes()).toBe(0);
      vault.notice = N.keyLost;
      vault.notice = N.keyLost;
      vault.notice = N.none;
      // Four assignments but two changes: none to keyLost and back. Assigning the current value
      // again does not count.
      expect(changes()).toBe(2);
    });
  });
});

describe('AuthVault under random host answers and write failures', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'keeps its invariants over 300 random steps (seed %i)',
    async (seed) => {
      const rnd = seededRandom(seed);
      const chance = (p: number) => rnd() < p;
      const pickOf = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!;

      const host = new FakeVaultHost().install();
      // The answers are drawn by functions and not fixed per step, so one save can find the key
      // store ready and then fail to seal or to open.
      host.pick = {
        state: () => (chance(0.75) ? 'ready' : pickOf(['notReady', 'error', 'null'] as const)),
        seal: () => (chance(0.8) ? 'ok' : pickOf(['badPrefix', 'error', 'null'] as const)),
        open: () => (chance(0.8) ? 'ok' : pickOf(['locked', 'error', 'wrong', 'null'] as const)),
      };
      const backend = new MemoryPrefsBackend();
      let writeFailP = 0;
      let writesFailed = 0;
      // Counts the failures it causes, so the checks know whether the disk can be expected to
      // match the Prefs copy.
      backend.failWhen = () => {
        const fail = chance(writeFailP);
        if (fail) writesFailed++;
        return fail;
      };

      let { prefs, vault } = await vaultOver(backend);
      let held: string | null = null; // what the app would hold signed in
      // A clear deletes "auth_v1" but leaves the unreadableKept notice standing, so the check that
      // ties the two together must be skipped from then on.
      let clearedSinceNotice = false;

      for (let step = 0; step < 300; step++) {
        // About three steps in ten run with failing writes, and in those each write fails with a
        // chance of 0.3. The other steps have none.
        writeFailP = chance(0.3) ? 0.3 : 0;
        writesFailed = 0;
        const callsBefore = host.calls.length;
        const noticeBefore = vault.notice;
        // "save" is listed twice, so it comes up in two of six draws on average.
        const op = pickOf(['restart', 'save', 'save', 'clear', 'retry', 'loseKey'] as const);
        // The step number makes each token unique, while the ids repeat after seven: step 9 gives
        // t9 and u2.
        const record = `{"token":"t${step}","model":{"id":"u${step % 7}"}}`;
        const where = `seed ${seed} step ${step} ${op}`;

        if (op === 'restart') {
          // The outer parentheses are needed to assign to the existing variables; a line starting
          // with a brace would be read as a block. The new vault knows only what the backend
          // holds.
          ({ prefs, vault } = await vaultOver(backend));
          held = await vault.load();
        } else if (op === 'save') {
          await vault.save(record);
          held = record;
          // After a failed write the disk may still hold an older state, so a restart is expected
          // to find this record only when no write failed.
          if (writesFailed === 0) expect(await restartLoads(backend, host), where).toBe(record);
          // After a save, none claims that the record is sealed: no unsealed copy may be left, and
          // the sealed text must open to this very record.
          if (vault.notice === N.none) {
            expect(prefs.has('auth'), where).toBe(false);
            if (writesFailed === 0) expect(backend.data.has('auth'), where).toBe(false);
            expect(host.opened(prefs.get('auth_v1')!, SEALING_LABEL), where).toBe(record);
          }
        } else if (op === 'clear') {
          await vault.clear();
          held = null;
        } else if (op === 'retry') {
          // What the banner's retry does: ask for readiness, then re-save or load again.
          await vault.cipher.ready({ retry: true });
          // With a record in hand the retry saves it again, which can replace a fallback by a
          // sealed copy. Without one, loading again may open a record that was kept as unreadable.
          if (held !== null) await vault.save(held);
          else held = await vault.load();
        } else {
          // Only the host changes here. The vault learns of the lost key when it next uses it, so
          // the notice may stay the same in this step.
          host.loseKey();
        }

        const notice = vault.notice;
        // The order matters: a new notice resets the flag first, then a clear sets it, so a clear
        // that itself changes the notice still counts.
        if (notice !== noticeBefore) clearedSinceNotice = false;
        if (op === 'clear') clearedSinceNotice = true;
        const stepCalls = host.calls.slice(callsBefore);

        // The notice always matches what the vault holds.
        if (notice === N.none || notice === N.unreadableKept || notice === N.keyLost) {
          expect(prefs.has('auth'), `${where}: no unsealed record under ${N[notice]}`).toBe(false);
        }
        // Compared with the Prefs copy and not the disk, since the write behind it may have failed
        // in this step.
        if (notice === N.plaintextFallback) expect(prefs.get('auth'), where).toBe(held);
        if (notice === N.keyLost) expect(prefs.has('auth_v1'), where).toBe(false);
        if (notice === N.unreadableKept && !clearedSinceNotice)
          expect(prefs.has('auth_v1'), where).toBe(true);
        // keyLost only ever follows a "locked" (or empty) answer to opening.
        if (notice === N.keyLost && noticeBefore !== N.keyLost) {
          expect(
            stepCalls.some(
              (c) => c.method === 'vaultOpen' && (c.answered === 'locked' || c.answered === 'null'),
            ),
            where,
          ).toBe(true);
        }
      }
    },
  );
});
