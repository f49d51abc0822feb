/*
 * Checks the token expiry rule, the JSON form of a stored sign-in and the store that holds the
 * current token and record while it queues their writes. The pure functions run through tables of
 * inputs; the store gets hand-made save and clear callbacks that log their calls. The store
 * changes its state synchronously but persists later, so the tests read state straight after a
 * call and await idle() before they look at what was written. The ordering test uses a backend
 * whose calls are finished by hand, which makes an overlap visible in its log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jwt, tokenPart as b64url } from '@/test/jwt';
import { PointsAuthStore, decodeStoredRecord, encodeStoredRecord, tokenValid } from './authStore';

const now = Date.UTC(2026, 0, 1);
/**
 * tokenValid multiplies exp by 1000 before comparing, so tokens are built from seconds. Midnight
 * UTC divides evenly, which keeps the digits-only text case free of a decimal point.
 */
const sec = now / 1000;

describe('tokenValid', () => {
  // The comparison is strict: sec + 60 gives now + 60000, which is later than now, while exp equal
  // to sec gives exactly now and counts as expired.
  it.each([
    ['exp in the future', jwt({ exp: sec + 60 }), true],
    ['exp as a text of digits', jwt({ exp: ` ${sec + 60} ` }), true],
    ['exp now', jwt({ exp: sec }), false],
    ['exp in the past', jwt({ exp: sec - 1 }), false],
    ['no exp', jwt({ id: 'u1' }), false],
    ['exp null', jwt({ exp: null }), false],
    ['exp a word', jwt({ exp: 'soon' }), false],
    ['exp a boolean', jwt({ exp: true }), false],
    ['payload a list', jwt([sec + 60]), false],
    ['payload not JSON', `${b64url('x')}.${b64url('{exp')}.sig`, false],
    ['payload not base64url', `a.!!!.c`, false],
    ['two parts', `${b64url({})}.${b64url({ exp: sec + 60 })}`, false],
    ['four parts', `${jwt({ exp: sec + 60 })}.x`, false],
    ['empty', '', false],
  ])('%s', (_name, token, want) => {
    expect(tokenValid(token, now)).toBe(want);
  });
});

/**
 * The system members are scattered here, while encodeStoredRecord writes them first. toEqual
 * ignores member order, so only comparisons of whole texts depend on it.
 */
const record = {
  email: 'a@b.c',
  collectionName: 'users',
  id: 'u1',
  verified: true,
  expand: {},
  updated: '2026-01-01 00:00:00.000Z',
  emailVisibility: false,
  created: '2025-12-31 00:00:00.000Z',
  collectionId: '_pb_users_auth_',
  name: 'Kim',
};

describe('stored-record JSON', () => {
  it('writes the token and every member of the record', () => {
    expect(JSON.parse(encodeStoredRecord('tok', record))).toEqual({ token: 'tok', model: record });
    expect(JSON.parse(encodeStoredRecord('', null))).toEqual({ token: '', model: null });
  });

  it('fills the system members a record lacks', () => {
    // The cast gets a record without its system members past the type check.
    expect(JSON.parse(encodeStoredRecord('t', { id: 'u1', email: 'x' } as never))).toEqual({
      token: 't',
      model: {
        id: 'u1',
        created: '',
        updated: '',
        collectionId: '',
        collectionName: '',
        expand: {},
        email: 'x',
      },
    });
  });

  // A null result means the text is no JSON object; a bad token or model costs only that part. One
  // mark is enough for a user record whatever its value, so "verified": false passes and a lone id
  // does not.
  it.each([
    ['not JSON', 'nope', null],
    ['a list', '[1]', null],
    ['a text', '"x"', null],
    ['empty', '', null],
    ['no token, no model', '{}', { token: '', record: null }],
    [
      'a model that is not a user record',
      '{"token":"t","model":{"id":"u1"}}',
      { token: 't', record: null },
    ],
    [
      'a model marked by "verified"',
      '{"token":"t","model":{"id":"u1","verified":false}}',
      { token: 't', record: { id: 'u1', verified: false } },
    ],
    ['a model that is not an object', '{"token":"t","model":"u1"}', { token: 't', record: null }],
    ['a token that is not text', '{"token":5,"model":null}', { token: '', record: null }],
  ])('reads %s', (_name, text, want) => {
    expect(decodeStoredRecord(text)).toEqual(want);
  });

  it('reads back what it writes', () => {
    expect(decodeStoredRecord(encodeStoredRecord('tok', record))).toEqual({ token: 'tok', record });
  });
});

// A save/clear backend whose calls finish only when the test says so.
function slowBackend() {
  const log: string[] = [];
  const pending: Array<{ name: string; finish: (ok: boolean) => void }> = [];
  // Counts calls started but not yet finished; a second one at the same time marks its log line.
  let running = 0;
  const call = (name: string) =>
    new Promise<void>((resolve, reject) => {
      running += 1;
      log.push(`start ${name}${running > 1 ? ' (overlap!)' : ''}`);
      pending.push({
        name,
        finish: (ok) => {
          running -= 1;
          log.push(`end ${name}`);
          if (ok) resolve();
          else reject(new Error(`${name} failed`));
        },
      });
    });
  return {
    log,
    save: (text: string) => call(`save ${JSON.parse(text).token}`),
    clear: () => call('clear'),
    async finishNext(ok = true) {
      // The store starts each operation from a promise callback, so the call may not be pending
      // yet. Give it up to ten turns to appear.
      for (let i = 0; i < 10 && pending.length === 0; i++) await Promise.resolve();
      pending.shift()!.finish(ok);
      // The queue's chained callbacks need a few turns before the next operation can start.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
  };
}

describe('PointsAuthStore', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => unhandled.push(e);
  beforeEach(() => {
    // The array is shared by the whole suite, so it is emptied in place before each test.
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  it('runs save and clear one after another in call order', async () => {
    const b = slowBackend();
    const store = new PointsAuthStore({ save: b.save, clear: b.clear });
    store.save('t1', record);
    store.clear();
    store.save('t2', record);
    await b.finishNext();
    await b.finishNext();
    await b.finishNext();
    await store.idle();
    expect(b.log).toEqual([
      'start save t1',
      'end save t1',
      'start clear',
      'end clear',
      'start save t2',
      'end save t2',
    ]);
  });

  it('goes on after a rejected or throwing save and lets nothing escape', async () => {
    const calls: string[] = [];
    let n = 0;
    const store = new PointsAuthStore({
      save: (text) => {
        n += 1;
        calls.push(JSON.parse(text).token);
        // The rejection here and the throw below both end as a rejected promise inside _enqueue,
        // whose second then() turns either into a normal completion.
        if (n === 1) return Promise.reject(new Error('disk full'));
        if (n === 2) throw new Error('sync throw');
        return Promise.resolve();
      },
      clear: async () => void calls.push('clear'),
    });
    store.save('a', record);
    store.save('b', record);
    store.save('c', record);
    store.clear();
    await store.idle();
    // Unhandled rejections are reported once the promise jobs have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual(['a', 'b', 'c', 'clear']);
    expect(unhandled).toEqual([]);
  });

  it('does not wait for the queue itself: state changes at once', () => {
    const b = slowBackend();
    const store = new PointsAuthStore({ save: b.save, clear: b.clear });
    store.save('t1', record);
    // Nothing is awaited since save(), so this sees the state before the backend has even been
    // called.
    expect([store.token, store.record?.['id']]).toEqual(['t1', 'u1']);
    store.clear();
    expect([store.token, store.record]).toEqual(['', null]);
  });

  it('takes a readable stored record at once and queues its re-encoded save', async () => {
    const saved: string[] = [];
    // The model stands before the token and an unknown member follows, so the text differs from
    // what the store writes back.
    const initial = JSON.stringify({ model: { ...record }, token: 'tok', extra: 1 });
    const store = new PointsAuthStore({
      save: async (t) => void saved.push(t),
      clear: async () => {},
      initial,
    });
    expect([store.token, store.record?.['email']]).toEqual(['tok', 'a@b.c']);
    await store.idle();
    expect(saved).toEqual([encodeStoredRecord('tok', record)]);
    // resave() encodes the unchanged state again, which must give the same text.
    store.resave();
    await store.idle();
    expect(saved).toHaveLength(2);
    expect(saved[1]).toBe(saved[0]);
  });

  // '[]' is valid JSON but not an object, so it is treated like garbage and the constructor skips
  // its save.
  it.each([[null], [undefined], ['garbage'], ['[]']])(
    'starts signed out on %j and saves nothing',
    async (initial) => {
      const saved: string[] = [];
      const store = new PointsAuthStore({
        save: async (t) => void saved.push(t),
        clear: async () => {},
        initial,
      });
      await store.idle();
      expect([store.token, store.record, saved]).toEqual(['', null, []]);
    },
  );

  it('judges validity by the app rule and tells listeners of changes', () => {
    const store = new PointsAuthStore({ save: async () => {}, clear: async () => {} });
    const seen: string[] = [];
    store.onChange((token) => seen.push(token));
    store.save(jwt({ id: 'u1' }), record);
    expect(store.isValid).toBe(false);
    store.save(jwt({ exp: Math.floor(Date.now() / 1000) + 60 }), record);
    expect(store.isValid).toBe(true);
    store.clear();
    expect(store.isValid).toBe(false);
    // Two saves and one clear; the listener was added without fireImmediately, so adding it counts
    // for nothing.
    expect(seen).toHaveLength(3);
  });

  it('stops holding the sign-in once the same token has expired', () => {
    // The fake clock also drives Date.now(), which isValid reads.
    vi.useFakeTimers({ now });
    try {
      const store = new PointsAuthStore({ save: async () => {}, clear: async () => {} });
      store.save(jwt({ exp: sec + 60 }), record);
      expect(store.isValid).toBe(true);
      // The token is unchanged, so the cached expiry is used again. It must be compared with the
      // clock on each read: now + 60000 equals exp * 1000, which is already expired.
      vi.setSystemTime(now + 60_000);
      expect(store.isValid).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
