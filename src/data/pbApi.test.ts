/*
 * Runs PbPointsApi against a real HTTP server on the loopback interface, so that paths, headers,
 * bodies, repeats and broken connections are checked as they cross the wire. A test sets `handler`
 * to choose the replies, calls a client (usually one from makeApi), then reads `seen` for what
 * arrived and `waits` for the pauses the client asked for. The server callback looks up `seen` and
 * `handler` anew for each request, so a test may replace either one midway. Both are shared and
 * reset before each test, so the tests here must run one after another, and only after beforeAll
 * has set `base`.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './apiError';
import { PointsAuthStore } from './authStore';
import type { EarnRule } from './models';
import { LostAnswer, PbPointsApi, newIdem } from './pbApi';
import { jwt, tokenPart as b64url } from '@/test/jwt';

// ---- a loopback server that records every request and can drop a connection unanswered ----

interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /**
   * The body as it arrived. It is empty for a request without a body, and bodyOf would throw on
   * that, so tests call bodyOf only on requests that carry JSON.
   */
  raw: string;
  at: number;
}

// `cut` sends the status line and half the body (announced whole, or chunked), then drops the
// connection; 'stall' accepts the request and never answers.
type Reply =
  | {
      status?: number;
      body?: unknown;
      /**
       * Sent as it stands and preferred to `body`, which makes it the way to answer with text that
       * is not JSON, with nothing, or with a bare null.
       */
      raw?: string;
      cut?: 'length' | 'chunked';
      html?: boolean;
      /**
       * Goes out as the Retry-After header, in seconds. A reply with `cut` ignores it.
       */
      retryAfter?: string;
    }
  | 'drop'
  | 'stall';
/**
 * `index` is the request's place in `seen`, from 0. It restarts when a test replaces `seen` with
 * an empty list.
 */
type Handler = (req: Seen, index: number) => Reply;

let server: Server;
let base = '';
let seen: Seen[] = [];
// An answer of every shape the operations read, for tests about something else.
const anyAnswer = {
  joined: true,
  balance: 0,
  granted: 0,
  test_mode: true,
  state: { joined: true, balance: 0 },
  redemption: { id: 'r1', status: 'requested' },
  page: 1,
  perPage: 500,
  items: [],
  week: '2026-W51',
};
let handler: Handler = () => ({ body: anyAnswer });

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    // A body may come in several pieces. They are joined before decoding, so a character split
    // between two pieces stays whole.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // req.url holds only the path and query, and URL needs an origin to parse it. The host given
      // here is never looked at.
      const url = new URL(req.url ?? '/', 'http://x');
      const s: Seen = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        raw: Buffer.concat(chunks).toString('utf8'),
        at: performance.now(),
      };
      // Recorded before the reply is chosen, so sends that end in 'drop' or 'stall' are counted
      // too and `index` already refers to this request.
      seen.push(s);
      const reply = handler(s, seen.length - 1);
      if (reply === 'drop') {
        // Closing the socket before any status line leaves the client without an HTTP answer at
        // all, which is a different case from an error status.
        req.socket.destroy();
        return;
      }
      // The socket stays open, so nothing but the client's own time limit ends the request.
      if (reply === 'stall') return;
      // `??` replaces only null and undefined: a raw '' is really sent as an empty body, while a
      // `body` of null would go out as {}.
      const text = reply.raw ?? JSON.stringify(reply.body ?? {});
      if (reply.cut) {
        const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
        // With the full length announced, the client can tell that bytes are missing. Without it
        // Node sends the body chunked, and the missing last chunk is what shows the break.
        if (reply.cut === 'length') headers['Content-Length'] = Buffer.byteLength(text);
        res.writeHead(reply.status ?? 200, headers);
        // The socket is destroyed in the write callback, not right after the call, so that the
        // status line and the first half are handed over before the connection goes.
        res.write(text.slice(0, Math.floor(text.length / 2)), () => req.socket.destroy());
        return;
      }
      const headers: Record<string, string> = {
        'Content-Type': reply.html ? 'text/html' : 'application/json',
      };
      if (reply.retryAfter) headers['Retry-After'] = reply.retryAfter;
      res.writeHead(reply.status ?? 200, headers);
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
  // only once listening has begun, hence the await before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and a stalled request would hold it up. Cutting the
  // connections first lets it finish.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  handler = () => ({ body: anyAnswer });
});

// ---- helpers ----

const tokenWithExp = (exp: unknown) => jwt({ exp, id: 'u1' });
/**
 * Whole seconds, the unit of a token's exp, not the milliseconds of Date.now().
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
const user = { id: 'u1', collectionId: 'c1', collectionName: 'users', email: 'a@b.c' };

/**
 * Builds a client on a store that persists nothing. It is signed in as `user` unless signedIn is
 * exactly false, so leaving the option out means signed in.
 */
function makeApi(opts: { token?: string; signedIn?: boolean; url?: string } = {}) {
  const store = new PointsAuthStore({ save: async () => {}, clear: async () => {} });
  if (opts.signedIn !== false) store.save(opts.token ?? tokenWithExp(inAnHour()), user);
  const api = new PbPointsApi(opts.url ?? base, store);
  const waits: number[] = [];
  // Replaces the real pause with one that resolves at once. Repeats then cost no time, and the
  // pauses asked for can be compared as numbers.
  api._delay = async (ms) => {
    waits.push(ms);
  };
  return { api, store, waits };
}

const bodyOf = (s: Seen) => JSON.parse(s.raw) as Record<string, unknown>;
const idemPattern = /^a[a-z0-9]{23}$/;

/**
 * Turns a rejection into a value, so that a test can look at several of its fields. A promise that
 * succeeds makes the test fail.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the failure being tested.
  throw new Error('expected a failure');
}

// ---- tests ----

describe('newIdem', () => {
  it('makes distinct 24-character keys of "a" and [a-z0-9]', () => {
    // 2000 keys give 46,000 drawn characters, so a character of the alphabet that never turns up
    // is a fault in the alphabet and not bad luck.
    const keys = Array.from({ length: 2000 }, newIdem);
    for (const k of keys) expect(k).toMatch(idemPattern);
    expect(new Set(keys).size).toBe(keys.length);
    // The first character is cut off because it is a fixed "a" and would count as used even if the
    // random part never produced one.
    const used = new Set(keys.flatMap((k) => [...k.slice(1)]));
    // 26 letters and 10 digits.
    expect(used.size).toBe(36);
  });
});

describe('_post', () => {
  it('repeats an unanswered POST with the same key and returns the third answer', async () => {
    handler = (_s, i) =>
      i < 2 ? 'drop' : { body: { granted: 10, state: { joined: true, balance: 10 } } };
    const { api, waits } = makeApi();
    const r = await api.attend();
    expect(r.granted).toBe(10);
    expect(r.state.balance).toBe(10);
    expect(seen).toHaveLength(3);
    const keys = seen.map((s) => bodyOf(s)['idem']);
    expect(keys[0]).toMatch(idemPattern);
    // One distinct key over three sends. An unanswered send may already have taken effect, so a
    // repeat has to be recognisable as the same change.
    expect(new Set(keys).size).toBe(1);
    // Three sends have two pauses between them, and the successful one adds none.
    expect(waits).toEqual([600, 1200]);
  });

  it('gives "network" after three unanswered sends, waiting 600 ms and then 1200 ms', async () => {
    handler = () => 'drop';
    const { api, waits } = makeApi();
    const e = await failure(api.phoneStart('01012345678'));
    expect(e).toBeInstanceOf(ApiError);
    // Status 0 stands for the lack of an HTTP answer.
    expect([(e as ApiError).reason, (e as ApiError).status]).toEqual(['network', 0]);
    expect(seen).toHaveLength(3);
    expect(waits).toEqual([600, 1200]);
  });

  it('waits for real between repeats: the wait asked for, not less', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // Built directly because makeApi replaces _delay, which is the very method under test here.
      const api = new PbPointsApi(
        base,
        new PointsAuthStore({ save: async () => {}, clear: async () => {} }),
      );
      let over = false;
      // Not awaited, since under fake timers it could not finish until the clock is moved below.
      // `over` shows when it does.
      void api._delay(600).then(() => (over = true));
      // The async form also lets promise callbacks run, so `over` would already be true here if
      // the pause were a millisecond short.
      await vi.advanceTimersByTimeAsync(599);
      expect(over).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(over).toBe(true);
    } finally {
      // In finally, so that a failed expectation does not leave the later tests with a setTimeout
      // that never fires.
      vi.useRealTimers();
    }
  });

  it.each([
    [409, { message: 'already_today' }, 'already_today'],
    [429, {}, 'rate_limited'],
    [500, { message: 'boom' }, 'server_error'],
    [503, { message: 'sms_not_available' }, 'sms_not_available'],
    [400, { message: 'idem_required.' }, 'idem_required'],
  ])('sends a POST answered with %i exactly once', async (status, body, reason) => {
    // An error status is still an answer, so nothing is repeated. The reason may come from the
    // message, with its final dot removed ('idem_required.'), or from the status: a 429 without a
    // message gives 'rate_limited', and 'boom' is not passed on but becomes 'server_error'.
    handler = () => ({ status, body });
    const { api, waits } = makeApi();
    const e = (await failure(api.attend())) as ApiError;
    expect([e.reason, e.status]).toEqual([reason, status]);
    expect(seen).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it('gives concurrent POSTs different keys and lets neither cancel the other', async () => {
    handler = () => ({ body: { granted: 1, state: { joined: true, balance: 1 } } });
    const { api } = makeApi();
    // The three calls start before any of them is answered, so they are in flight together.
    const results = await Promise.all([api.attend(), api.attend(), api.attend()]);
    expect(results.map((r) => r.granted)).toEqual([1, 1, 1]);
    const keys = seen.map((s) => bodyOf(s)['idem']);
    // Separate calls are separate changes and need separate keys; only the repeats within one call
    // share a key.
    expect(new Set(keys).size).toBe(3);
  });

  // A Wi-Fi sign-in page, a proxy's page or JSON of another shape proves no change.
  it.each([
    ['null'],
    [''],
    ['[1,2]'],
    ['"text"'],
    ['not json'],
    ['42'],
    ['{"ok":true}'],
    ['{"state":{"ok":true},"granted":5}'],
    ['{"state":{"joined":true,"balance":5},"granted":"5"}'],
  ])('a check-in answered %j fails as bad_answer, sent once', async (raw) => {
    // The status is 200 throughout, so only the content can fail the call. In the last case
    // `granted` is text and is refused, although `me` accepts a balance given as text.
    handler = () => ({ raw });
    const { api } = makeApi();
    const e = (await failure(api.attend())) as ApiError;
    expect([e.reason, e.status]).toEqual(['bad_answer', 200]);
    // An answer did arrive, even if a useless one, so this is not treated like a lost connection
    // and nothing is sent again.
    expect(seen).toHaveLength(1);
  });

  it('reads a busy answer to a read as busy, not as no connection', async () => {
    handler = () => ({ status: 503, body: { message: 'busy' }, retryAfter: '1' });
    const { api } = makeApi();
    const e = (await failure(api.me())) as ApiError;
    expect([e.reason, e.status]).toEqual(['busy', 503]);
  });

  it('reads an HTML page answered 200 as no answer of the server', async () => {
    // The text would be a valid state if read as JSON. Only the text/html content type gives it
    // away.
    handler = () => ({ raw: '{"joined":true,"balance":5}', html: true });
    const { api } = makeApi();
    const e = (await failure(api.me())) as ApiError;
    expect([e.reason, e.status]).toEqual(['bad_answer', 200]);
  });

  it('repeats a 503 "busy" after the pause it names, with the same key', async () => {
    handler = (_s, i) =>
      i === 0
        ? { status: 503, body: { message: 'busy' }, retryAfter: '1' }
        : { body: { granted: 50, state: { joined: true, balance: 50 } } };
    const { api, waits } = makeApi();
    const r = await api.attend();
    expect(r.granted).toBe(50);
    // The header's 1 second becomes 1000 ms and takes the place of the 600 ms used after an
    // unanswered send.
    expect(waits).toEqual([1000]);
    expect(new Set(seen.map((s) => bodyOf(s)['idem'])).size).toBe(1);
  });

  it('repeats a 503 "busy" whose Retry-After cannot be read after a second', async () => {
    handler = (_s, i) =>
      i === 0
        ? { status: 503, body: { message: 'busy' } }
        : { body: { granted: 50, state: { joined: true, balance: 50 } } };
    const { api, waits } = makeApi();
    expect((await api.attend()).granted).toBe(50);
    expect(waits).toEqual([1000]);
  });

  it('gives "busy" when every repeat is paused too, and "server_error" for a 503 without a pause', async () => {
    handler = () => ({ status: 503, body: { message: 'busy' }, retryAfter: '1' });
    const { api, waits } = makeApi();
    const e = (await failure(api.attend())) as ApiError;
    // Busy answers share the limit of three sends. The last one sets the error, so status 503 is
    // kept and not turned into 'network' with 0.
    expect([e.reason, e.status, seen.length, waits]).toEqual(['busy', 503, 3, [1000, 1000]]);
    // Emptied so that the count below covers only the second call. `waits` still holds the two
    // earlier pauses and is not checked again.
    seen = [];
    handler = () => ({ status: 502, raw: '<html>Bad gateway</html>', html: true });
    const e2 = (await failure(api.attend())) as ApiError;
    expect([e2.reason, e2.status, seen.length]).toEqual(['server_error', 502, 1]);
  });

  it('ends a change without an answer within its budget as a lost answer carrying its key', async () => {
    handler = () => 'drop';
    const { api } = makeApi();
    // A clock of the test's own, which moves only when the client pauses.
    let now = 0;
    api._now = () => now;
    api._delay = async (ms) => {
      // Each try and its wait take 15 s.
      now += ms + 15_000;
    };
    const e = await failure(api.redeem('cafe'));
    expect(e).toBeInstanceOf(LostAnswer);
    // The third try would start past the 20 s budget: two sends, not three.
    expect(seen).toHaveLength(2);
    const lost = e as LostAnswer;
    // The path and the body with its key are all that is needed to send the same change again
    // later.
    expect([lost.reason, lost.path, lost.body['idem']]).toEqual([
      'network',
      '/api/points/redeem',
      bodyOf(seen[0]!)['idem'],
    ]);
    seen = [];
    handler = () => ({ body: anyAnswer });
    await api.resend(lost.path, lost.body);
    // Compares the whole body including the key: resend must pass it on as it is, because a fresh
    // key would make it a new change.
    expect(bodyOf(seen[0]!)).toEqual(lost.body);
  });

  it("overwrites a caller's own idem without changing the caller's map", async () => {
    const { api } = makeApi();
    const body = { idem: 'mine', x: 1 };
    await api._post('/api/points/join', body);
    // The client has to put its key into a copy. Writing into this object would show here.
    expect(body).toEqual({ idem: 'mine', x: 1 });
    // 'mine' does not fit the pattern, so a match proves that the caller's value was replaced.
    expect(bodyOf(seen[0]!)['idem']).toMatch(idemPattern);
    expect(seen[0]!.headers['content-type']).toBe('application/json');
  });
});

describe('answers that break off or never come', () => {
  const attended = { granted: 10, state: { joined: true, balance: 310 } };

  it.each(['length', 'chunked'] as const)(
    'repeats a POST whose answer breaks off (%s) with the same key, as one with no answer',
    async (cut) => {
      // Requests 0 and 1 get half of the body and request 2 gets it whole, with the same content
      // each time.
      handler = (_s, i) => (i < 2 ? { body: attended, cut } : { body: attended });
      const { api, waits } = makeApi();
      const r = await api.attend();
      // The first two tries had already received a status line with 200, so a good status alone
      // must not count as an answer.
      expect([r.granted, r.state.balance]).toEqual([10, 310]);
      expect(new Set(seen.map((s) => bodyOf(s)['idem'])).size).toBe(1);
      expect(seen).toHaveLength(3);
      expect(waits).toEqual([600, 1200]);
    },
  );

  it('gives "network" after three answers that break off, never an empty success', async () => {
    handler = () => ({ body: attended, cut: 'length' });
    const { api } = makeApi();
    const e = (await failure(api.attend())) as ApiError;
    // The error reads as if nothing had come: status 0, not the 200 that was received before the
    // break.
    expect([e.reason, e.status]).toEqual(['network', 0]);
    expect(seen).toHaveLength(3);
  });

  it.each([
    ['me', (api: PbPointsApi) => api.me(), { state: { joined: true, balance: 5 } }],
    [
      'ledger',
      (api: PbPointsApi) => api.ledger(),
      { page: 1, perPage: 500, items: [{ id: 'l1' }] },
    ],
    ['reasons', (api: PbPointsApi) => api.reasons(), { items: [{ reason: 'cap_day' }] }],
  ])('%s fails with "network" when the answer breaks off', async (_name, call, body) => {
    handler = () => ({ body, cut: 'length' });
    const { api } = makeApi();
    const e = (await failure(call(api))) as ApiError;
    expect([e.reason, e.status]).toEqual(['network', 0]);
    // Unlike a POST, a read that breaks off is not sent again by the client.
    expect(seen).toHaveLength(1);
  });

  it('repeats a POST that got no answer in time with the same key, then gives "network"', async () => {
    handler = () => 'stall';
    const { api, waits } = makeApi();
    // The time of each try runs out only once its request has reached the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let e: ApiError;
    try {
      // Started while the timers are already fake, so that the time limit of the first try can be
      // moved by the test. Awaiting it here would block the loop that has to advance the clock.
      const failed = failure(api.attend());
      for (let tries = 1; tries <= 3; tries++) {
        await vi.waitUntil(() => seen.length === tries, { timeout: 10_000 });
        // One step of changeTimeout ends one try. The 600 and 1200 ms pauses need no step, because
        // makeApi's _delay resolves without a timer.
        await vi.advanceTimersByTimeAsync(api.changeTimeout);
      }
      e = (await failed) as ApiError;
    } finally {
      vi.useRealTimers();
    }
    expect([e.reason, e.status]).toEqual(['network', 0]);
    expect(seen).toHaveLength(3);
    expect(new Set(seen.map((s) => bodyOf(s)['idem'])).size).toBe(1);
    expect(waits).toEqual([600, 1200]);
  });

  it('ends a read that gets no answer in time as "network"', async () => {
    handler = () => 'stall';
    const { api } = makeApi();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let e: ApiError;
    try {
      const failed = failure(api.me());
      await vi.waitUntil(() => seen.length === 1, { timeout: 10_000 });
      // Reads are bound by `timeout`, a setting apart from the `changeTimeout` used for changes.
      await vi.advanceTimersByTimeAsync(api.timeout);
      e = (await failed) as ApiError;
    } finally {
      vi.useRealTimers();
    }
    expect([e.reason, e.status]).toEqual(['network', 0]);
    expect(seen).toHaveLength(1);
  });
});

describe('request bodies', () => {
  it.each([
    [
      'a lower-case code with spaces',
      ' ab12c ',
      'dev-1',
      { age14: true, terms: true, ref_code: 'AB12C', device_id: 'dev-1' },
    ],
    ['an all-space code', '   ', 'dev-1', { age14: true, terms: true, device_id: 'dev-1' }],
    ['no code and no device id', '', '', { age14: true, terms: true }],
  ])('join with %s', async (_name, ref, device, want) => {
    handler = () => ({ body: { state: { joined: true, balance: 300 } } });
    const { api } = makeApi();
    // The second argument becomes device_id and the third ref_code. ' ab12c ' goes out as 'AB12C';
    // a code of spaces or an empty device id leaves its key out altogether instead of sending ''.
    const state = await api.join(true, device, ref, true);
    expect(state.balance).toBe(300);
    // The key is random, so it is taken out and checked by pattern before the rest is compared
    // exactly.
    const { idem, ...rest } = bodyOf(seen[0]!);
    expect(idem).toMatch(idemPattern);
    // Comparing entries also fixes the order of the keys, which toEqual on the two objects would
    // ignore.
    expect(Object.entries(rest)).toEqual(Object.entries(want));
    expect(Object.keys(bodyOf(seen[0]!)).at(-1)).toBe('idem');
  });

  it.each([
    ['  ', ['email', 'password', 'passwordConfirm', 'lang', 'app']],
    [' INV-1 ', ['email', 'password', 'passwordConfirm', 'lang', 'app', 'invite']],
  ])('signUp with invite %j creates the user, then signs in', async (invite, keys) => {
    // Chosen by path and not by index, so the replies stay right whatever the order, and the order
    // is then checked on its own.
    handler = (s) =>
      s.path.endsWith('/auth-with-password')
        ? { body: { token: tokenWithExp(inAnHour()), record: { ...user, email: 'n@x.y' } } }
        : { body: { id: 'u1' } };
    const { api } = makeApi({ signedIn: false });
    await api.signUp('n@x.y', 'pw secret', 'ko', invite);
    expect(seen.map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST /api/collections/users/records',
      'POST /api/collections/users/auth-with-password',
    ]);
    const body = bodyOf(seen[0]!);
    // The lists hold the complete set of keys in order: a blank invite adds none, and no `idem` is
    // sent with the sign-up.
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({
      email: 'n@x.y',
      password: 'pw secret',
      passwordConfirm: 'pw secret',
      lang: 'ko',
      app: 'points',
    });
    // The surrounding spaces of ' INV-1 ' are gone.
    if (keys.includes('invite')) expect(body['invite']).toBe('INV-1');
    expect(bodyOf(seen[1]!)).toEqual({ identity: 'n@x.y', password: 'pw secret' });
    expect(api.signedIn).toBe(true);
    expect(api.email).toBe('n@x.y');
  });

  it('signUp stops before sign-in when the e-mail is taken', async () => {
    // The message does not say what was wrong; the entry under data.email names the field that was
    // refused.
    handler = () => ({
      status: 400,
      body: { message: 'Failed to create record.', data: { email: { code: 'x' } } },
    });
    const { api } = makeApi({ signedIn: false });
    const e = (await failure(api.signUp('a@b.c', 'pw', 'en', ''))) as ApiError;
    expect([e.reason, e.status]).toEqual(['email_taken', 400]);
    // The refusal was a clear answer, so no sign-in is tried to find out more.
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['made', { status: 200, body: { token: tokenWithExp(inAnHour()), record: user } }, null],
    ['not made', { status: 400, body: { message: 'Failed to authenticate.' } }, 'network'],
  ] as const)(
    'signUp whose create got no answer signs in to tell whether the account was %s',
    async (_name, signIn, reason) => {
      handler = (s) => (s.path.endsWith('/auth-with-password') ? signIn : 'drop');
      const { api } = makeApi({ signedIn: false });
      // Success is mapped to null so that both cases share the checks below; the failure helper
      // would throw for the account that was made.
      const e = await api.signUp('a@b.c', 'pw secret', 'en', '').then(
        () => null,
        (x: unknown) => x as ApiError,
      );
      // When the account turns out not to exist, the caller gets 'network' from the lost create,
      // not the 'auth_failed' of the probing sign-in, which would wrongly suggest a bad password.
      expect(e?.reason ?? null).toBe(reason);
      expect(api.signedIn).toBe(reason === null);
      expect(seen.filter((x) => x.path.endsWith('/auth-with-password'))).toHaveLength(1);
    },
  );

  it.each([
    [
      'phoneVerify',
      (api: PbPointsApi) => api.phoneVerify('01012345678', '123456'),
      '/api/points/phone/verify',
      { phone: '01012345678', code: '123456' },
    ],
    [
      'redeem',
      (api: PbPointsApi) => api.redeem('coffee'),
      '/api/points/redeem',
      { catalog: 'coffee' },
    ],
    [
      'cancelRedemption',
      (api: PbPointsApi) => api.cancelRedemption('r9'),
      '/api/points/redeem/cancel',
      { redemption: 'r9' },
    ],
    ['attend', (api: PbPointsApi) => api.attend(), '/api/points/attend', {}],
  ])('%s posts its own keys and the key', async (_name, call, path, want) => {
    const { api } = makeApi();
    // The default reply holds what these four operations read, so the calls succeed and only the
    // request is under test.
    await call(api);
    expect(seen[0]!.path).toBe(path);
    const { idem, ...rest } = bodyOf(seen[0]!);
    expect(idem).toMatch(idemPattern);
    // For attend nothing is left once the key is taken out, so its body consists of the key alone.
    expect(Object.entries(rest)).toEqual(Object.entries(want));
  });
});

describe('collection reads', () => {
  it('reads 1200 records in three pages of 500 with the total skipped', async () => {
    const all = Array.from({ length: 1200 }, (_, i) => ({ id: `r${i}`, kind: 'earn', amount: i }));
    // Page 3 yields slice(1000, 1500), which is only 200 rows. That short page is what tells the
    // client to stop, as no total is asked for.
    handler = (s) => {
      const page = Number(s.query.get('page'));
      const perPage = Number(s.query.get('perPage'));
      return { body: { page, perPage, items: all.slice((page - 1) * perPage, page * perPage) } };
    };
    const { api } = makeApi();
    const rows = await api.ledger();
    expect(rows.map((r) => r.amount)).toEqual(all.map((r) => r.amount));
    expect(
      seen.map((s) => [s.query.get('page'), s.query.get('perPage'), s.query.get('skipTotal')]),
    ).toEqual([
      ['1', '500', 'true'],
      ['2', '500', 'true'],
      ['3', '500', 'true'],
    ]);
  });

  it.each([
    ['ledger', (api: PbPointsApi) => api.ledger(), 'points_ledger', 'user = "u1"', '-created'],
    [
      'redemptions',
      (api: PbPointsApi) => api.redemptions(),
      'points_redemptions',
      'user = "u1"',
      '-created',
    ],
    ['catalog', (api: PbPointsApi) => api.catalog(), 'points_catalog', 'active = true', 'points'],
    ['rules', (api: PbPointsApi) => api.rules(), 'points_rules', 'active = true', 'key'],
  ])('%s sends its filter and sort as written', async (_name, call, collection, filter, sort) => {
    // An empty page ends the read after one request, so the checks below can look at the first
    // entry alone.
    handler = () => ({ body: { page: 1, perPage: 500, items: [] } });
    const { api } = makeApi();
    await call(api);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.path).toBe(`/api/collections/${collection}/records`);
    // URLSearchParams has already decoded the value, so this is the filter as the server would
    // understand it.
    expect(seen[0]!.query.get('filter')).toBe(filter);
    expect(seen[0]!.query.get('sort')).toBe(sort);
  });

  it('recentLedger reads one page of the given size, newest first, with the row ids', async () => {
    handler = (s) => ({
      body: {
        perPage: Number(s.query.get('perPage')),
        items: [
          { id: 'n2', kind: 'earn', rule: 'lottery_1000', amount: 1000 },
          { id: 'n1', kind: 'earn', rule: 'attend', amount: 50 },
        ],
      },
    });
    const { api } = makeApi();
    const rows = await api.recentLedger(2);
    expect(rows.map((r) => [r.id, r.rule])).toEqual([
      ['n2', 'lottery_1000'],
      ['n1', 'attend'],
    ]);
    // A full page of the asked size is not followed by another read.
    expect(
      seen.map((s) => [s.query.get('page'), s.query.get('perPage'), s.query.get('sort')]),
    ).toEqual([['1', '2', '-created']]);
  });

  it('ledgerSince reads pages newest first until one reaches back past the time', async () => {
    // One row a day, newest first, from Dec 20 back.
    const day = (n: number) => `2026-12-${String(20 - n).padStart(2, '0')} 01:00:00.000Z`;
    // r0 is Dec 20 and r11 is Dec 9. In pages of 4, the first covers Dec 20 to 17 and the second
    // Dec 16 to 13.
    const all = Array.from({ length: 12 }, (_, i) => ({
      id: `r${i}`,
      kind: 'earn',
      created: day(i),
    }));
    handler = (s) => {
      const page = Number(s.query.get('page'));
      const perPage = Number(s.query.get('perPage'));
      return { body: { page, perPage, items: all.slice((page - 1) * perPage, page * perPage) } };
    };
    const { api } = makeApi();
    const rows = await api.ledgerSince(Date.parse('2026-12-14T00:00:00Z'), 4);
    // r6, at 01:00 on Dec 14, is just after the limit. r7, from Dec 13, was read with the second
    // page but must be left out of the result.
    expect(rows.map((r) => r.id)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6']);
    // The second page ends on Dec 13, before the time: no third read.
    expect(seen.map((s) => [s.query.get('page'), s.query.get('perPage')])).toEqual([
      ['1', '4'],
      ['2', '4'],
    ]);
  });

  it('escapes the user id in the per-user filter', async () => {
    handler = () => ({ body: { perPage: 500, items: [] } });
    const { api, store } = makeApi();
    // Replaces the record saved by makeApi with one whose id contains quotes.
    store.save(tokenWithExp(inAnHour()), { ...user, id: 'x" || user != "' });
    await api.ledger();
    // In the request each inner quote has one backslash before it. Without them the first quote
    // would close the string, and the rest of the id would be read as a further condition.
    expect(seen[0]!.query.get('filter')).toBe('user = "x\\" || user != \\""');
  });

  it.each([
    ['a page size of 0 with no records', { perPage: 0, items: [] }, 0],
    ['no page size', { items: [{ id: 'a' }] }, 1],
    ['a page size given as text', { perPage: '1', items: [{ id: 'a' }] }, 1],
    ['a short page', { perPage: 500, items: [{ id: 'a' }, { id: 'b' }] }, 2],
  ])('stops after one request for %s', async (_name, body, count) => {
    // The same page is returned however often it is asked for, so a client that failed to see the
    // end would go on without stopping. With perPage '1' and one item, taking the text as a number
    // would make the page look full.
    handler = () => ({ body });
    const { api } = makeApi();
    expect(await api.redemptions()).toHaveLength(count);
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['items that are not a list', { perPage: 500, items: 'x' }],
    ['an answer that is not an object', 'x'],
  ])('gives "bad_answer" for %s', async (_name, body) => {
    // The second body is sent as a JSON string, so it parses well and fails only because it is not
    // an object.
    handler = () => ({ body });
    const { api } = makeApi();
    const e = (await failure(api.ledger())) as ApiError;
    expect([e.reason, e.status]).toEqual(['bad_answer', 200]);
  });

  it('keeps only gifts priced 1 to 49990', async () => {
    // Holds both limits and their neighbours: 1 and 49990 stay, 0 and 49991 go, as do a negative
    // price and one that is not a number.
    const prices = [0, -5, 1, 3000, 49990, 49991, 'x'];
    handler = () => ({
      body: { perPage: 500, items: prices.map((points, i) => ({ key: `g${i}`, points })) },
    });
    const { api } = makeApi();
    expect((await api.catalog()).map((c) => c.points)).toEqual([1, 3000, 49990]);
  });

  it('builds records from malformed items without failing', async () => {
    handler = () => ({
      body: { perPage: 500, items: [null, 3, 'x', [1], { status: 'requested' }] },
    });
    const { api } = makeApi();
    const list = await api.redemptions();
    // Five items give five records. Malformed ones are kept here, whereas `reasons` drops items
    // that are not objects.
    expect(list).toHaveLength(5);
    // Only the item with status 'requested' may be cancelled; a record without a readable status
    // must not offer it.
    expect(list.map((r) => r.cancellable)).toEqual([false, false, false, false, true]);
  });
});

describe('rule version choice', () => {
  const day = 86_400_000;
  // Months count from 0, so this is 15 June 2026, 12:00 UTC. A fixed time keeps "started" and
  // "starts tomorrow" independent of the day the tests run.
  const now = Date.UTC(2026, 5, 15, 12);
  // Puts a space where ISO has the T, the same form as the `created` times in the ledger rows
  // above.
  const at = (ms: number) => new Date(ms).toISOString().replace('T', ' ');
  // The amount doubles as a label: the expected lists name the chosen versions by it. The caps
  // play no part in the choice and stay 0.
  const rule = (key: string, validFrom: string, amount: number): EarnRule => ({
    key,
    validFrom,
    amount,
    dailyCap: 0,
    monthlyCap: 0,
    lifetimeCap: 0,
  });

  it.each([
    [
      'the newer of two started versions',
      [rule('attend', at(now - 30 * day), 1), rule('attend', at(now - 7 * day), 2)],
      [2],
    ],
    [
      'not one that starts tomorrow',
      [rule('attend', at(now - 30 * day), 1), rule('attend', at(now + day), 2)],
      [1],
    ],
    [
      'the first read when neither has a start',
      [rule('attend', '', 1), rule('attend', '  ', 2)],
      [1],
    ],
    [
      'the first read on equal starts',
      [rule('attend', at(now - day), 1), rule('attend', at(now - day), 2)],
      [1],
    ],
    [
      'a dated version over one without a start',
      [rule('attend', 'garbage', 1), rule('attend', '2001-01-01', 2)],
      [2],
    ],
    [
      'keys in first-chosen order',
      [rule('b', '', 1), rule('a', '', 2), rule('b', at(now - day), 3)],
      [3, 2],
    ],
  ])('chooses %s', (_name, rules, want) => {
    // In the last case b:1 is chosen first, then a:2, and the later b:3 replaces b:1 in its place,
    // which gives [3, 2] and not [2, 3]. A start that cannot be read, such as 'garbage', ranks
    // below any dated one that has begun.
    expect(PbPointsApi._chooseRules(rules, now).map((r) => r.amount)).toEqual(want);
  });
});

describe('service reads', () => {
  it.each([
    {
      name: "the server's health",
      reply: { body: { code: 200, message: 'API is healthy.' } },
      want: true,
    },
    { name: 'a page', reply: { raw: '<html></html>', html: true }, want: false },
    { name: 'a 404', reply: { status: 404, body: { message: 'not found' } }, want: false },
    { name: 'no answer', reply: 'drop' as const, want: false },
  ])('healthy from $name: $want', async ({ reply, want }) => {
    handler = () => reply;
    const { api } = makeApi({ signedIn: false });
    // Resolves to false for a page, a 404 and a dropped connection alike, so a caller needs no
    // catch for these.
    expect(await api.healthy()).toBe(want);
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/health']);
  });

  it('healthy gives up on a health check that never answers', async () => {
    handler = () => 'stall';
    const { api } = makeApi({ signedIn: false });
    // The argument is the time limit in milliseconds. It runs out in real time here, as no timers
    // are faked.
    expect(await api.healthy(50)).toBe(false);
  });

  it.each([
    ['the state itself', { balance: 7, joined: true }, 7],
    ['a "state" member', { state: { balance: 9, joined: true }, balance: 1 }, 9],
    ['a balance as text', { balance: '12', joined: false }, 12],
  ])('me reads %s', async (_name, body, balance) => {
    handler = () => ({ body });
    const { api } = makeApi();
    // In the second case the outer balance of 1 is ignored in favour of the 9 inside `state`.
    expect((await api.me()).balance).toBe(balance);
    expect(seen[0]!.method).toBe('GET');
    expect(seen[0]!.path).toBe('/api/points/me');
  });

  it('reasons keeps the objects of its list', async () => {
    handler = () => ({
      body: { items: [{ at: 't', reason: 'cap_day', rule: 'attend' }, 3, null, ['x']] },
    });
    const { api } = makeApi();
    // The number, the null and the array are dropped. An array is an object to typeof, so it needs
    // a check of its own.
    expect(await api.reasons()).toHaveLength(1);
  });

  it('draw reads its week and last draw', async () => {
    handler = () => ({ body: { week: 'W1', last: { winners_count: 2 } } });
    const { api } = makeApi();
    const d = await api.draw();
    expect([d.week, d.lastWinners]).toEqual(['W1', 2]);
  });

  it.each([
    [true, true],
    ['true', false],
    [undefined, false],
  ])('phoneStart with test_mode %j gives %j', async (testMode, want) => {
    // JSON leaves out a key whose value is undefined, so the third case really sends {}. That is
    // accepted as "not test mode", and the text 'true' does not count as true.
    handler = () => ({ body: { test_mode: testMode } });
    const { api } = makeApi();
    expect(await api.phoneStart('010')).toBe(want);
  });

  it('redeem reads the request and the state', async () => {
    handler = () => ({
      body: { redemption: { id: 'r1', status: 'requested' }, state: { joined: true, balance: 5 } },
    });
    const { api } = makeApi();
    const r = await api.redeem('coffee');
    expect([r.redemption.id, r.redemption.status, r.state.balance]).toEqual(['r1', 'requested', 5]);
  });

  // Each answer is one a server, a proxy or a sign-in page could give: none of them proves the
  // operation, so none may read as its success.
  const state = { joined: true, balance: 5 };
  it.each([
    ['me', (api: PbPointsApi) => api.me(), [[1, 2], { ok: true }, { state: { balance: 5 } }]],
    ['reasons', (api: PbPointsApi) => api.reasons(), [{ items: { at: 't' } }, [{ at: 't' }]]],
    ['draw', (api: PbPointsApi) => api.draw(), ['x', {}, { seed_hash: 'h' }]],
    ['phoneVerify', (api: PbPointsApi) => api.phoneVerify('010', '1'), [{ ok: true }, state]],
    ['join', (api: PbPointsApi) => api.join(true, '', '', true), [{ state: { joined: true } }]],
    [
      'redeem',
      (api: PbPointsApi) => api.redeem('coffee'),
      [
        { state },
        { redemption: null, state },
        { redemption: 'r1', state },
        { redemption: { id: 'r1' }, state },
      ],
    ],
    [
      'cancelRedemption',
      (api: PbPointsApi) => api.cancelRedemption('r1'),
      [{ redemption: [1], state }, { redemption: { id: 'r1', status: 'cancelled' } }],
    ],
    [
      'attend',
      (api: PbPointsApi) => api.attend(),
      [{ granted: '10', state }, { state }, { granted: 5 }],
    ],
    ['redemption', (api: PbPointsApi) => api.redemption('r1'), [{ status: 'sent' }, []]],
    ['phoneStart', (api: PbPointsApi) => api.phoneStart('010'), [[true]]],
  ])('%s fails as bad_answer on an answer of another shape', async (_name, call, bodies) => {
    // Most of these bodies lack or spoil one needed part: a state needs both `joined` and
    // `balance`, a redemption needs both an id and a status. The bare state given to phoneVerify
    // fails although `me` accepts it, because phoneVerify reads a `state` member.
    for (const body of bodies) {
      handler = () => ({ body });
      const { api } = makeApi();
      const e = (await failure(call(api))) as ApiError;
      // The second argument of expect is shown on failure and tells which body of the loop was
      // accepted.
      expect([e.reason, e.status], JSON.stringify(body)).toEqual(['bad_answer', 200]);
    }
  });
});

describe('sign-in state and the token', () => {
  it.each([
    ['a valid token', () => tokenWithExp(inAnHour()), true],
    ['a token past its exp', () => tokenWithExp(Math.floor(Date.now() / 1000) - 5), false],
    ['a token without exp', () => `${b64url({})}.${b64url({ id: 'u1' })}.sig`, false],
  ])('%s: signedIn and the authorization header agree', async (_name, token, valid) => {
    // The token is made inside the test, so its exp is counted from the time the test runs and not
    // from when the table was built.
    const t = token();
    const { api } = makeApi({ token: t });
    expect(api.signedIn).toBe(valid);
    // The request goes out even with an unusable token, only without the header.
    await api.me();
    // The token is the entire header value, with no scheme word such as "Bearer" before it.
    expect(seen[0]!.headers['authorization']).toBe(valid ? t : undefined);
  });

  it('a valid token without a user record is not signed in', () => {
    const { api, store } = makeApi();
    // Overwrites the sign-in that makeApi did, so the token is still good and only the user is
    // missing.
    store.save(tokenWithExp(inAnHour()), null);
    expect(api.signedIn).toBe(false);
    expect([api.userId, api.email]).toEqual(['', '']);
  });

  it('sends "Accept-Language: en-US" and reaches the same addresses with or without a trailing "/"', async () => {
    // With the slash on the base, plain joining would give '//api/points/me', which the path check
    // below would catch.
    for (const url of [base, `${base}/`]) {
      const { api } = makeApi({ url });
      await api.me();
      await api._post('/api/points/attend');
    }
    expect(seen.map((s) => s.path)).toEqual([
      '/api/points/me',
      '/api/points/attend',
      '/api/points/me',
      '/api/points/attend',
    ]);
    expect(new Set(seen.map((s) => s.headers['accept-language']))).toEqual(new Set(['en-US']));
  });

  it('signIn stores token and record; a refusal gives auth_failed', async () => {
    const t = tokenWithExp(inAnHour());
    handler = (_s, i) =>
      i === 0
        ? { status: 400, body: { message: 'Failed to authenticate.', data: {} } }
        : { body: { token: t, record: user } };
    const { api } = makeApi({ signedIn: false });
    const e = (await failure(api.signIn('a@b.c', 'bad'))) as ApiError;
    expect([e.reason, e.status]).toEqual(['auth_failed', 400]);
    // The refused attempt must leave no sign-in behind before the second one starts.
    expect(api.signedIn).toBe(false);
    await api.signIn('a@b.c', 'good');
    expect([api.signedIn, api.userId, api.email, api.authStore.token]).toEqual([
      true,
      'u1',
      'a@b.c',
      t,
    ]);
    // Not awaited: the sign-out has to show in the client's state at once.
    api.signOut();
    expect([api.signedIn, api.userId]).toEqual([false, '']);
  });

  it.each([
    ['no token', { record: user }],
    ['an empty token', { token: '', record: user }],
    ['a token without exp', { token: `${b64url({})}.${b64url({ id: 'u1' })}.sig`, record: user }],
    ['no user record', { token: tokenWithExp(inAnHour()) }],
  ])('a sign-in answered with %s fails and stores nothing', async (_name, body) => {
    handler = () => ({ body });
    const { api, store } = makeApi({ signedIn: false });
    // Status 200 is not enough for a sign-in. It needs a token that carries an exp and a user
    // record, and one without the other must not be stored.
    const e = await failure(api.signIn('a@b.c', 'pw secret'));
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).reason).toBe('bad_answer');
    await store.idle();
    expect([api.signedIn, store.token, store.record]).toEqual([false, '', null]);
  });

  it('an unreachable server gives "network" for reads', async () => {
    // Opens a server just to learn a free port, then closes it, so that the client connects to an
    // address where nothing listens.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { api } = makeApi({ url: `http://127.0.0.1:${port}` });
    const e = (await failure(api.ledger())) as ApiError;
    expect([e.reason, e.status]).toEqual(['network', 0]);
  });
});

describe('deleteAccount', () => {
  it('deletes the own record and signs out once', async () => {
    // The explicit '' matters, since a reply without `raw` would carry {}. An empty 204 counts as
    // success here, while a check-in answered with an empty 200 is refused.
    handler = () => ({ status: 204, raw: '' });
    // This test needs a store of its own because the one in makeApi does not record its clears.
    const clears: number[] = [];
    const store = new PointsAuthStore({
      save: async () => {},
      // `void` drops the number that push returns, so the promise resolves with nothing, as the
      // type asks.
      clear: async () => void clears.push(1),
    });
    // The record must be in the store before the call, because its id forms the path of the
    // request.
    store.save(tokenWithExp(inAnHour()), user);
    const api = new PbPointsApi(base, store);
    await api.deleteAccount();
    await store.idle();
    expect(`${seen[0]!.method} ${seen[0]!.path}`).toBe('DELETE /api/collections/users/records/u1');
    expect(api.signedIn).toBe(false);
    expect(clears).toHaveLength(1);
  });

  it('keeps the user signed in when the delete fails', async () => {
    handler = () => ({ status: 403, body: { message: 'Only the owner.' } });
    const { api } = makeApi();
    // 'forbidden' comes from the status 403; the server's own sentence is not used as the reason.
    const e = (await failure(api.deleteAccount())) as ApiError;
    expect([e.reason, e.status]).toEqual(['forbidden', 403]);
    // Signing out must wait for the server to accept the delete, or a refusal would leave a user
    // signed out of an account that still exists.
    expect(api.signedIn).toBe(true);
  });
});
