// The server under abuse from loopback: bounded sorts, connections, sign-ins, sign-ups, POSTs,
// a held database lock and the phone number oracle.
import Database from 'better-sqlite3';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  freshServer,
  openSilent,
  fromAddress as from,
  idem,
  refusal,
  signInFrom as signIn,
} from './helpers.ts';
import type { Fresh } from './helpers.ts';

/**
 * Answers the status and body instead of throwing on a refusal, so one helper serves both the
 * accepted and the refused sign-ups; the address is the client the server counts.
 */
const signUp = (t: Fresh, address: string, email: string) =>
  from(address, t.url, '/api/collections/users/records', {
    email,
    password: 'password123',
    passwordConfirm: 'password123',
    app: 'points',
  });

describe('sorts', () => {
  let t: Fresh;
  beforeAll(async () => {
    t = await freshServer();
  });
  afterAll(() => t.close());

  const catalog = (sort: string) =>
    fetch(`${t.url}/api/collections/points_catalog/records?perPage=1&sort=${sort}`);

  // Each case breaks the rule on its own: the same field twice even with opposite signs, one field
  // more than the three allowed, and lists far too long, the last of them alternating two
  // spellings so that neighbouring terms differ.
  it.each([
    ['a repeated field', 'points,-points'],
    ['four fields', 'points,key,created,updated'],
    ['2,001 terms', Array.from({ length: 2001 }, () => 'points').join(',')],
    [
      '2,001 distinct-looking terms',
      Array.from({ length: 2001 }, (_, i) => (i % 2 ? '-key' : '+points')).join(','),
    ],
  ])('refuses a sort of %s with a 400', async (_name, sort) => {
    const res = await catalog(sort);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ message: 'filter_not_allowed' });
  });

  // The upper edge of what is allowed: three different fields, one of them descending, where the
  // four above are refused.
  it('still takes up to three fields', async () => {
    expect((await catalog('-points,key,created')).status).toBe(200);
  });
});

describe('connections', () => {
  let t: Fresh;
  const lines: string[] = [];
  const sockets: Socket[] = [];
  beforeAll(async () => {
    // The timeouts are cut to under a second so that the tests can wait for the server to close a
    // connection by itself.
    t = await freshServer({
      log: (l) => lines.push(l),
      limits: { connectionsPerClient: 4, headersTimeoutMs: 400, requestTimeoutMs: 800 },
    });
  });
  // `splice(0)` empties the shared list as it hands the sockets over, so each test's cleanup
  // destroys just what is left from that test and the next one starts with none held open.
  afterEach(() => {
    for (const s of sockets.splice(0)) s.destroy();
  });
  afterAll(() => t.close());

  const open = (address: string) => openSilent(t.url, address, sockets);
  // Call it while the socket is still open: `close` is emitted once, and a listener added
  // afterwards would wait forever.
  const closed = (s: Socket) => new Promise<void>((resolve) => s.once('close', () => resolve()));

  it('closes connections from one address beyond its share; others still get in', async () => {
    const idle = await Promise.all([1, 2, 3, 4].map(() => open('127.0.0.3')));
    const extra = await open('127.0.0.3');
    await closed(extra);
    expect(idle.every((s) => !s.destroyed)).toBe(true);
    expect((await from('127.0.0.4', t.url, '/api/health')).status).toBe(200);
  });

  it('closes connections that send no request, or half of one', async () => {
    const idle = await open('127.0.0.5');
    const half = await open('127.0.0.5');
    // There is no blank line after the `Host` header, so the headers never end and the headers
    // timeout has to close the connection. The test has no assertion of its own: it passes when
    // both sockets close before the test times out.
    half.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    await Promise.all([closed(idle), closed(half)]);
  });

  it('answers a dripped body with 408 and logs it as a timeout, not a server error', async () => {
    const drip = await open('127.0.0.6');
    let answer = '';
    drip.on('data', (d: Buffer) => (answer += d.toString()));
    // The request promises 100 bytes and sends one, then a space every 100 ms. In the 800 ms
    // allowed only about eight more arrive, so the body stays incomplete although the connection
    // is never silent for long.
    drip.write(
      'POST /api/points/attend HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    const timer = setInterval(() => drip.writable && drip.write(' '), 100);
    await closed(drip);
    clearInterval(timer);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Polled because the log line may be written after the client has seen its socket close.
    await expect
      .poll(() => lines.some((l) => / POST \/api\/points\/attend timeout /.test(l)))
      .toBe(true);
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });
});

describe('sign-in', () => {
  let t: Fresh;
  beforeAll(async () => {
    t = await freshServer({
      limits: { signInFailures: 5, signInFailuresPerAccount: 5, signInFailuresPerClient: 8 },
    });
    await t.signUp({}, 'target@example.com');
    await t.signUp({}, 'other@example.com');
  });
  afterAll(() => t.close());

  it('throttles an account after its failures, from any address, before the password is checked', async () => {
    for (let i = 0; i < 5; i++)
      expect((await signIn(t, '127.0.0.2', 'target@example.com', `wrong${i}pass`)).status).toBe(
        400,
      );
    for (const address of ['127.0.0.2', '127.0.0.9']) {
      // Even the right password: it is not checked while the account is throttled.
      expect(await signIn(t, address, 'TARGET@example.com', 'password123')).toMatchObject({
        status: 429,
        json: { status: 429, message: 'rate_limited' },
      });
    }
    expect((await signIn(t, '127.0.0.9', 'other@example.com', 'password123')).status).toBe(200);
  });

  it('throttles a client address after its failures over any accounts', async () => {
    // Eight different emails fail once each, so no account comes near its limit of 5 and only the
    // address's own count can cause the refusal that follows.
    for (let i = 0; i < 8; i++)
      expect((await signIn(t, '127.0.0.7', `nobody${i}@example.com`, 'password123')).status).toBe(
        400,
      );
    expect((await signIn(t, '127.0.0.7', 'other@example.com', 'password123')).json).toMatchObject({
      message: 'rate_limited',
    });
    expect((await signIn(t, '127.0.0.8', 'other@example.com', 'password123')).status).toBe(200);
  });

  it('lets other addresses’ hashes run before a flood’s queue, and refuses the flood beyond its share', async () => {
    const { HashQueue } = await import('../src/limits.ts');
    // One job runs at a time, and one client may have three in the queue, the running one
    // included: `a1` runs, `a2` and `a3` wait, `a4` is refused.
    const queue = new HashQueue(1, 3);
    const started: string[] = [];
    const release: (() => void)[] = [];
    // A job notes its start and then stays pending until its `release` entry is called, so the
    // test decides when the next one may begin. Wait for a start before each `release.shift()`,
    // since the entry exists only from then on.
    const job = (name: string) => () =>
      new Promise<void>((resolve) => {
        started.push(name);
        release.push(resolve);
      });
    const flood = ['a1', 'a2', 'a3'].map((n) => queue.run('flooder', job(n)));
    await expect(queue.run('flooder', job('a4'))).rejects.toMatchObject({
      status: 429,
      reason: 'rate_limited',
    });
    // Queued behind `a2` and `a3`, yet it starts right after `a1`: turns go round the clients, not
    // by arrival. The full order is a1, b1, a2, a3.
    const genuine = queue.run('genuine', job('b1'));
    await vi.waitFor(() => expect(started).toEqual(['a1']));
    release.shift()!();
    await vi.waitFor(() => expect(started).toEqual(['a1', 'b1']));
    release.shift()!();
    await genuine;
    await vi.waitFor(() => expect(started).toEqual(['a1', 'b1', 'a2']));
    release.shift()!();
    await vi.waitFor(() => expect(started).toHaveLength(4));
    release.shift()!();
    await Promise.all(flood);
  });
});

describe('sign-in failures of an account', () => {
  it('start again from none after a good sign-in', async () => {
    // The client limit is set far out of reach, so a 429 here can come only from the failures of
    // the account.
    const t = await freshServer({ limits: { signInFailures: 3, signInFailuresPerClient: 100 } });
    try {
      await t.signUp({}, 'owner@example.com');
      const attempt = async (password: string) =>
        (await signIn(t, '127.0.0.2', 'owner@example.com', password)).status;
      const statuses = [];
      // Two failures, a success, two failures: never three in a row.
      for (const password of [
        'wrong1pass',
        'wrong2pass',
        'password123',
        'wrong3pass',
        'wrong4pass',
      ])
        statuses.push(await attempt(password));
      // The fourth failure has been made by now, past the limit of 3, so this succeeds only if the
      // good sign-in in the middle cleared the count. It clears the count again for the part
      // below.
      statuses.push(await attempt('password123'));
      expect(statuses).toEqual([400, 400, 200, 400, 400, 200]);
      // Counted again from there: three in a row throttle the account.
      for (const password of ['wrong5pass', 'wrong6pass', 'wrong7pass']) await attempt(password);
      expect(await attempt('password123')).toBe(429);
    } finally {
      await t.close();
    }
  });
});

describe('sign-up', () => {
  it('limits the accounts one client address makes in an hour', async () => {
    const t = await freshServer({ limits: { signUpsPerHour: 3 } });
    try {
      for (let i = 0; i < 3; i++)
        expect((await signUp(t, '127.0.0.2', `made${i}@example.com`)).status).toBe(200);
      expect(await signUp(t, '127.0.0.2', 'made3@example.com')).toMatchObject({
        status: 429,
        json: { message: 'rate_limited' },
      });
      // The same email as in the refused try, now from another address: the refusal was about the
      // address and not the email.
      expect((await signUp(t, '127.0.0.3', 'made3@example.com')).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('POSTs per minute', () => {
  // The minute does not pass while these run.
  beforeAll(() => {
    // Only `Date` stands still. Real timers must go on, because `Store.later` starts its batch
    // with `setImmediate` and network requests would otherwise hang.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  // These posts are refused and `refusal` turns that into a value, so `Promise.all` does not stop
  // at the first; refused or not, each still counts towards the minute.
  const busy = (m: { post(p: string, b?: Record<string, unknown>): Promise<unknown> }, n: number) =>
    Promise.all(Array.from({ length: n }, () => refusal(m.post('phone/start', { phone: '1' }))));

  it('keeps the count across a restart and across two servers on one folder', async () => {
    const a = await freshServer();
    // A second process on the same folder.
    const b = await freshServer({ dir: a.dir });
    try {
      const m = await a.member(); // the join is its first
      const onB = await b.signIn(m.email);
      // With the join this makes 1 + 14 + 15 = 30 posts over both servers, and the next one is
      // refused. Neither server has seen 30 by itself, so the count must be shared through the
      // folder.
      await busy(m, 14);
      await busy(onB, 15);
      expect(await refusal(onB.post('phone/start', { phone: '1' }))).toMatchObject({
        status: 429,
        message: 'rate_limited',
      });
      await b.close();
      // A server started anew on the folder has nothing in memory, so its refusal rests on the
      // stored count.
      const again = await freshServer({ dir: a.dir });
      try {
        const m2 = await again.signIn(m.email);
        expect(await refusal(m2.post('phone/start', { phone: '1' }))).toMatchObject({
          message: 'rate_limited',
        });
      } finally {
        await again.close();
      }
    } finally {
      await a.close();
    }
  });

  it('answers an already answered key from its store, also past the limit', async () => {
    const t = await freshServer();
    try {
      const m = await t.member();
      const key = idem();
      const first = await m.post('attend', { idem: key });
      // Join, first attend and these 28 make 30, so a post with a new key is refused, while the
      // old key still gets its first answer unchanged.
      await busy(m, 28);
      expect(await refusal(m.post('attend'))).toMatchObject({ message: 'rate_limited' });
      expect(await m.post('attend', { idem: key })).toEqual(first);
    } finally {
      await t.close();
    }
  });
});

describe('a database lock held by another process', () => {
  it('answers 503 at once while it is held and keeps other requests moving', async () => {
    const t = await freshServer();
    try {
      const m = await t.member();
      // Kept for the retry after the lock is released: the 503 must not use the key up, so the
      // same request is then carried out and grants its points.
      const key = idem();
      const other = new Database(join(t.dir, 'points.sqlite'));
      try {
        // Takes the write lock on a second connection without writing anything. Reads stay
        // possible, but the server cannot begin an immediate transaction until the `COMMIT` below.
        other.exec('BEGIN IMMEDIATE');
        const res = await fetch(`${t.url}/api/points/attend`, {
          method: 'POST',
          headers: { Authorization: m.pb.authStore.token, 'Content-Type': 'application/json' },
          body: JSON.stringify({ idem: key }),
        });
        expect(res.status).toBe(503);
        expect(res.headers.get('retry-after')).toBe('1');
        // Readable by a browser app on another origin too.
        expect(res.headers.get('access-control-expose-headers')).toBe('Retry-After');
        expect(await res.json()).toMatchObject({ status: 503, message: 'busy' });
        // Asked while the lock is still held, so it shows that the refused change does not block
        // the thread for other requests.
        expect((await fetch(`${t.url}/api/health`)).status).toBe(200);
        other.exec('COMMIT');
      } finally {
        other.close();
      }
      // Nothing was done: the same request goes through now.
      expect(await m.post('attend', { idem: key })).toMatchObject({ granted: 50 });
    } finally {
      await t.close();
    }
  });
});

describe('phone numbers of others', () => {
  it('counts a start with a number another account verified like any start', async () => {
    const t = await freshServer();
    try {
      const owners = await Promise.all([1, 2, 3, 4, 5].map(() => t.member()));
      // Each owner verifies a number of its own, giving five taken numbers, `01070000000` to
      // `01070000004`.
      for (const [i, o] of owners.entries()) {
        await o.post('phone/start', { phone: `0107000000${i}` });
        await o.post('phone/verify', { phone: `0107000000${i}`, code: '731846' });
      }
      const prober = await t.member();
      // These five starts end in 409 but are counted all the same, which uses up the prober's
      // allowance.
      for (let i = 0; i < 5; i++)
        expect(
          await refusal(prober.post('phone/start', { phone: `0107000000${i}` })),
        ).toMatchObject({ status: 409, message: 'phone_used' });
      // A taken number and one that no member here verified now get the same answer, so past the
      // limit the reply no longer tells them apart. If the 409s were not counted, the first would
      // answer `phone_used` again.
      for (const phone of ['01070000000', '01079999999'])
        expect(await refusal(prober.post('phone/start', { phone }))).toMatchObject({
          status: 429,
          message: 'phone_rate',
        });
    } finally {
      await t.close();
    }
  });
});
