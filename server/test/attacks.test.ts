// Attacks on the server from loopback addresses, each bounded: guesses in flight, strangers
// locking an owner out, sign-up oracles, silent sockets at the connection cap, cycled sort
// spellings, a held database lock, phone numbers reused, and deletion under a gift request.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshServer,
  openSilent,
  fromAddress as from,
  idem,
  refusal,
  signInFrom as signIn,
} from './helpers.ts';
import type { Reply } from './helpers.ts';
import type { Fresh } from './helpers.ts';

const signUp = (t: Fresh, address: string, email: string, extra: object = {}) =>
  from(address, t.url, '/api/collections/users/records', {
    email,
    password: 'password123',
    passwordConfirm: 'password123',
    app: 'points',
    ...extra,
  });

const statuses = (replies: Reply[]) => {
  const counts: Record<number, number> = {};
  for (const r of replies) counts[r.status] = (counts[r.status] ?? 0) + 1;
  return counts;
};

describe('password guesses', () => {
  let t: Fresh;
  beforeAll(async () => {
    // The limits under test are five failures from one address and twelve on one account. The
    // third is 1000, more than the guesses sent here, so it cannot be what refuses them.
    t = await freshServer({
      limits: { signInFailures: 5, signInFailuresPerAccount: 12, signInFailuresPerClient: 1000 },
    });
    await t.signUp({}, 'owner@example.com');
    await t.signUp({}, 'victim@example.com');
    // The owner's usual address, known to the account from a good sign-in.
    expect((await signIn(t, '127.0.1.9', 'owner@example.com', 'password123')).status).toBe(200);
  });
  afterAll(() => t.close());

  it('counts the guesses in flight: sent at once from three addresses, no more are checked than the limits allow', async () => {
    // All sixty requests go out before any answer is awaited. Counted by address alone, 3 × 5 = 15
    // guesses could be checked, so the bound of 12 shows that the account's limit holds too. A
    // count raised only after each password check would let more through, as the checks overlap.
    const guesses = await Promise.all(
      ['127.0.1.1', '127.0.1.2', '127.0.1.3'].flatMap((address) =>
        Array.from({ length: 20 }, (_, i) =>
          signIn(t, address, 'owner@example.com', `wrong-${address}-${i}`),
        ),
      ),
    );
    const counts = statuses(guesses);
    expect(counts[400] ?? 0).toBeLessThanOrEqual(12);
    // A 400 is a guess that was checked, a 429 one that a limit refused. Together they must make
    // up all sixty, so none succeeds or ends in a server error.
    expect((counts[400] ?? 0) + (counts[429] ?? 0)).toBe(60);
    // The right password from a new address is refused before it is checked...
    expect((await signIn(t, '127.0.1.4', 'owner@example.com', 'password123')).json).toMatchObject({
      status: 429,
      message: 'rate_limited',
    });
    // ...but the owner's own address still gets in.
    expect((await signIn(t, '127.0.1.9', 'owner@example.com', 'password123')).status).toBe(200);
  });

  // Uses another account, because the test before has spent the failures of the owner's. Five
  // failures stay under the account's twelve, so the address that made them is shut out, even with
  // the right password, while a new one gets in.
  it('does not lock the owner out for a stranger’s failures', async () => {
    for (let i = 0; i < 5; i++)
      expect((await signIn(t, '127.0.1.5', 'victim@example.com', `wrong${i}`)).status).toBe(400);
    expect((await signIn(t, '127.0.1.5', 'victim@example.com', 'password123')).status).toBe(429);
    // From an address the account has never signed in from.
    expect((await signIn(t, '127.0.1.6', 'victim@example.com', 'password123')).status).toBe(200);
  });
});

describe('sign-ups past the address’s limit', () => {
  let t: Fresh;
  beforeAll(async () => {
    // Two tries use up an address's hour, whether they make accounts or meet a taken e-mail. Each
    // case has its own address and so starts with a full allowance. After that, the same refusal
    // for both e-mails keeps a limited address from learning which one has an account.
    t = await freshServer({ limits: { signUpsPerHour: 2 } });
    await t.signUp({}, 'taken@example.com');
  });
  afterAll(() => t.close());

  it.each([
    { name: 'new accounts first', address: '127.0.2.1', tries: ['free1@', 'free2@'], status: 200 },
    { name: 'taken ones first', address: '127.0.2.2', tries: ['taken@', 'TAKEN@'], status: 400 },
  ])('answers a taken and a free e-mail alike once limited ($name)', async (c) => {
    for (const e of c.tries)
      expect((await signUp(t, c.address, `${e}example.com`)).status).toBe(c.status);
    const { address } = c;
    for (const email of ['taken@example.com', `free-${address}@example.com`])
      expect(await signUp(t, address, email)).toMatchObject({
        status: 429,
        json: { message: 'rate_limited', data: {} },
      });
  });
});

describe('sign-ups with invite codes', () => {
  it('checks the code before any password is hashed', async () => {
    // No hash may run at all: a sign-up that reaches one is refused with 429.
    const t = await freshServer({ capacity: 0, limits: { hashesPerClient: 0 } });
    try {
      // With a capacity of 0, even the first sign-up needs a code. Replies of 400 and 403 instead
      // of 429 show that a wrong and an absent code are both refused ahead of the hash.
      expect(
        await signUp(t, '127.0.3.1', 'new@example.com', { invite: 'NOSUCHCODE' }),
      ).toMatchObject({ status: 400, json: { message: 'invite_invalid' } });
      expect(await signUp(t, '127.0.3.1', 'new@example.com')).toMatchObject({
        status: 403,
        json: { message: 'invite_required' },
      });
    } finally {
      await t.close();
    }
  });

  it('counts wrong codes against the address’s sign-ups', async () => {
    const t = await freshServer({ capacity: 0, limits: { signUpsPerHour: 3 } });
    try {
      for (let i = 0; i < 3; i++)
        expect(
          (await signUp(t, '127.0.3.2', 'new@example.com', { invite: `WRONGCODE${i}` })).json,
        ).toMatchObject({ message: 'invite_invalid' });
      // This code is good, yet the address has spent its three sign-ups on wrong ones. The refusal
      // must not use the code up: the next sign-up, from a fresh address, succeeds with it.
      const [code] = (await t.admin('invite')).split('\n');
      expect(await signUp(t, '127.0.3.2', 'new@example.com', { invite: code })).toMatchObject({
        status: 429,
      });
      expect((await signUp(t, '127.0.3.3', 'new@example.com', { invite: code })).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('silent sockets at the connection cap', () => {
  let t: Fresh;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    // Header times far beyond the test: only the cap's own rules can free a place.
    t = await freshServer({
      limits: {
        connections: 6,
        connectionsPerClient: 3,
        headersTimeoutMs: 600_000,
        requestTimeoutMs: 1_200_000,
      },
    });
  });
  afterEach(() => {
    for (const s of sockets.splice(0)) s.destroy();
  });
  afterAll(() => t.close());

  const open = (address: string) => openSilent(t.url, address, sockets);
  // A destroyed socket may already have sent its 'close' event, and waiting for another would
  // never end; hence the check first.
  const closed = (s: Socket) =>
    s.destroyed
      ? Promise.resolve()
      : new Promise<void>((resolve) => s.once('close', () => resolve()));

  it('lets a new address in while a few addresses keep reopening theirs', async () => {
    // Two addresses with three sockets each fill the six places exactly, so the newcomer gets in
    // only if the server frees one.
    const attackers = ['127.0.4.1', '127.0.4.2'];
    const held = new Map(attackers.map((a) => [a, [] as Socket[]]));
    const refill = async () => {
      for (const [address, list] of held) {
        // Goes backwards, so that taking out a closed socket does not shift those still to be
        // looked at.
        for (let i = list.length - 1; i >= 0; i--) if (list[i]!.destroyed) list.splice(i, 1);
        while (list.length < 3) list.push(await open(address));
      }
    };
    // In each round the two addresses first take back the places they lost. The race at the end
    // waits until a closing has been seen on this side too, so that the next refill finds that
    // socket destroyed and replaces it. If the server closed none, the test would time out.
    for (let round = 0; round < 5; round++) {
      await refill();
      // The server has seen every silent socket before the newcomer comes.
      expect((await from('127.0.4.9', t.url, '/api/health')).status).toBe(200);
      // A place was made by closing one of the silent sockets.
      await Promise.race([...held.values()].flat().map(closed));
    }
  });
});

describe('sort spellings', () => {
  const lists: string[] = [];
  let t: Fresh;
  beforeAll(async () => {
    t = await freshServer({
      trace: (s) => {
        if (s.startsWith('SELECT * FROM catalog WHERE')) lists.push(s);
      },
    });
  });
  afterAll(() => t.close());

  const fields = ['created', 'updated', 'points', 'key'];
  const terms = fields.flatMap((f) => [f, `-${f}`]);
  // All sorts of one to three terms in which no field comes twice: 8 single ones, 8 × 6 = 48 pairs
  // and 8 × 6 × 4 = 192 triples, 248 in all. The '-' is stripped before comparing, so 'key,-key'
  // is left out.
  const sorts: string[][] = [];
  for (const a of terms) {
    sorts.push([a]);
    for (const b of terms.filter((x) => x.replace('-', '') !== a.replace('-', ''))) {
      sorts.push([a, b]);
      for (const c of terms.filter(
        (x) => ![a, b].some((y) => y.replace('-', '') === x.replace('-', '')),
      ))
        sorts.push([a, b, c]);
    }
  }

  type Row = Record<string, unknown> & { id: string };
  /** `rows` (in booking order) as a sort should order them; ties in booking order, as the first term goes. */
  const ordered = (rows: Row[], sort: string[]) =>
    rows
      .map((row, i) => ({ row, i }))
      .sort((x, y) => {
        for (const term of sort) {
          const f = term.replace('-', '');
          const [a, b] = [x.row[f] as string | number, y.row[f] as string | number];
          const d = a < b ? -1 : a > b ? 1 : 0;
          if (d) return term.startsWith('-') ? -d : d;
        }
        // `i` is the place in booking order. For '-points,key', two rows equal in both come out
        // latest first, since the first term falls; for 'key,-points' they come out earliest
        // first.
        return sort[0]!.startsWith('-') ? y.i - x.i : x.i - y.i;
      })
      .map(({ row }) => row.id);

  it('orders by every valid spelling and runs a bounded set of statements for all of them', async () => {
    expect(sorts).toHaveLength(248);
    const list = async (sort: string): Promise<Row[]> => {
      const res = await fetch(
        `${t.url}/api/collections/points_catalog/records?perPage=500&sort=${sort}`,
      );
      expect(res.status).toBe(200);
      return ((await res.json()) as { items: Row[] }).items;
    };
    const booked = await list('');
    // The spelling stands beside the ids on both sides, so that a failure names the sort that
    // caused it.
    for (const sort of sorts)
      expect([sort.join(','), (await list(sort.join(','))).map((g) => g.id)]).toEqual([
        sort.join(','),
        ordered(booked, sort),
      ]);
    // Bound values aside, the statements run are few, whatever the spelling.
    const shapes = new Set(lists.map((s) => s.replace(/'[^']*'|\bNULL\b|\b\d+(\.\d+)?\b/g, '?')));
    // Quoted texts, NULL and numbers have become '?', so statements that differ only in such
    // values count once. At most 8 + 2 = 10 shapes may remain for the 248 sorts; a statement of
    // its own for each spelling would go far beyond that.
    expect(shapes.size).toBeLessThanOrEqual(terms.length + 2);
  });

  it.each(['kind,-amount', '-amount,kind,created', 'amount,-created', '-kind,amount'])(
    'orders a member’s own ledger by %s',
    async (sort) => {
      const m = await t.member();
      await m.post('attend');
      // The two adjustments of 700 tie on amount, so a later term or the booking order has to
      // decide. Taken in this order, the adjustments add up to 700, 400, 1,100 and 1,150, never
      // below zero.
      for (const points of ['700', '-300', '700', '50']) await t.admin('adjust', m.email, points);
      const list = (s: string) =>
        m.pb
          .collection('points_ledger')
          .getList<Row>(1, 500, { sort: s })
          .then((r) => r.items);
      const ids = (await list(sort)).map((r) => r.id);
      expect(ids).toEqual(ordered(await list(''), sort.split(',')));
    },
  );
});

describe('a database lock held by another process for long', () => {
  it('keeps answering the health check while requests wait for the lock', async () => {
    let begins = 0;
    const t = await freshServer({
      // Waits far beyond the test's own steps: the lock is released by the test, not by time.
      limits: { lockWaitMs: 600_000 },
      trace: (s) => {
        if (s.startsWith('BEGIN')) begins++;
      },
    });
    try {
      const m = await t.member();
      const other = new Database(join(t.dir, 'points.sqlite'));
      try {
        // A second connection to the same file stands for the other process. BEGIN IMMEDIATE takes
        // SQLite's write lock at once, without writing anything.
        other.exec('BEGIN IMMEDIATE');
        const before = begins;
        const answered: number[] = [];
        const headers = { Authorization: m.pb.authStore.token, 'Content-Type': 'application/json' };
        const waiting = [
          fetch(`${t.url}/api/points/attend`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ idem: idem() }),
          }),
          ...Array.from({ length: 30 }, () => fetch(`${t.url}/api/points/me`, { headers })),
        ].map((p) =>
          p.then((res) => {
            answered.push(res.status);
            return res.status;
          }),
        );
        // Every one of them has tried to take the lock.
        await vi.waitFor(() => expect(begins - before).toBeGreaterThanOrEqual(31), {
          timeout: 20_000,
        });
        // The server shares this process and its event loop. If it blocked while waiting for the
        // lock, neither this reply nor the COMMIT below could come until the wait ran out.
        expect((await fetch(`${t.url}/api/health`)).status).toBe(200);
        expect(answered).toEqual([]);
        other.exec('COMMIT');
        expect(await Promise.all(waiting)).toEqual(Array.from({ length: 31 }, () => 200));
      } finally {
        // Closing the connection rolls back a transaction that is still open, so the lock is
        // released even when a step above fails, and before the server is closed.
        other.close();
      }
    } finally {
      await t.close();
    }
  }, 30_000);
});

describe('phone numbers', () => {
  it('counts a start outside test mode although no text can be sent', async () => {
    // Outside test mode the server runs on the real clock: held on a Korea morning, so that the
    // day's count cannot turn between the starts.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-03-02T10:00:00+09:00'));
    const t = await freshServer({ testMode: false });
    try {
      const m = await t.member();
      // Each start names another number, so the count cannot go by number. Five are counted
      // despite their 503, and the sixth gets 429 instead.
      for (let i = 0; i < 5; i++)
        expect(await refusal(m.post('phone/start', { phone: `0107111000${i}` }))).toMatchObject({
          status: 503,
          message: 'sms_not_available',
        });
      expect(await refusal(m.post('phone/start', { phone: '01071110009' }))).toMatchObject({
        status: 429,
        message: 'phone_rate',
      });
    } finally {
      await t.close();
      vi.useRealTimers();
    }
  });

  it('keeps a verified number used after its account is deleted', async () => {
    const t = await freshServer();
    try {
      const first = await t.member();
      await first.post('phone/start', { phone: '01071112222' });
      await first.post('phone/verify', { phone: '01071112222', code: '731846' });
      await first.pb.collection('users').delete(first.id);
      const again = await t.member();
      expect(await refusal(again.post('phone/start', { phone: '01071112222' }))).toMatchObject({
        status: 409,
        message: 'phone_used',
      });
      const db = t.db();
      // Turns the whole table into one text, so the plain number would be found in whichever
      // column it stood. What is kept must still let the server recognise the number, as the 409
      // above shows.
      const stored = JSON.stringify(db.prepare('SELECT * FROM phones').all());
      db.close();
      expect(stored).not.toContain('01071112222');
    } finally {
      await t.close();
    }
  });

  it('does not take a code given in test mode once the server runs outside it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'points-live-'));
    try {
      const test = await freshServer({ dir });
      const m = await test.member();
      await m.post('phone/start', { phone: '01071113333' });
      await test.close();
      const live = await freshServer({ dir, testMode: false });
      try {
        const back = await live.signIn(m.email);
        // The test-mode servers here verify a phone with this same code; outside test mode it
        // counts as a wrong one, even for a start made before.
        expect(
          await refusal(back.post('phone/verify', { phone: '01071113333', code: '731846' })),
        ).toMatchObject({ status: 400, message: 'phone_code_wrong' });
      } finally {
        await live.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('deleting an account with gift requests', () => {
  let t: Fresh;
  // Counts on across the tests, so each requester gets a number of its own: the first is 0107222
  // followed by 0001. A number used twice on one server would be refused.
  let phones = 0;
  beforeEach(async () => {
    t = await freshServer();
    await t.admin('clock', 'set', '2027-03-02T10:00:00+09:00');
  });
  afterEach(() => t.close());

  /** A member with a verified phone, 5,000P and a coffee requested; answers its request id. */
  const requester = async (on = t, email?: string) => {
    const m = await on.signUp({}, email);
    await m.post('join', { age14: true, terms: true });
    const phone = `0107222${String(++phones).padStart(4, '0')}`;
    await m.post('phone/start', { phone });
    await m.post('phone/verify', { phone, code: '731846' });
    await on.admin('adjust', m.email, '5000');
    const r = await m.post('redeem', { catalog: 'coffee_s' });
    return { m, id: (r.redemption as { id: string }).id };
  };

  it.each([
    { name: 'sent', steps: [['send']], status: 'sent', kinds: ['spend'] },
    {
      name: 'failed',
      steps: [['send'], ['fail', '--reason=catalog_invalid']],
      status: 'failed',
      kinds: ['spend', 'refund'],
    },
  ])('keeps an approved request for the operator to see through ($name)', async (c) => {
    const { m, id } = await requester();
    await t.admin('approve', id);
    await m.pb.collection('users').delete(m.id);
    // Each step is an admin command with its options, and the request's id goes between them: the
    // second case runs 'send' with the id, then 'fail' with the id and the reason.
    for (const [step, ...rest] of c.steps) await t.admin(step!, id, ...rest);
    expect(await t.admin('requests', `--status=${c.status}`)).toContain(
      `${m.id} (deleted account)`,
    );
    const db = t.db();
    // The bookings tied to the request outlive the account. A sent gift leaves its 'spend' alone;
    // for a failed one a 'refund' follows, and `n` gives that order.
    const rows = db.prepare('SELECT kind FROM ledger WHERE ref = ? ORDER BY n').all(id);
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(m.id);
    db.close();
    expect(rows).toEqual(c.kinds.map((kind) => ({ kind })));
    // Nothing of the person is left: no e-mail, password or phone number.
    expect(JSON.stringify(user ?? {})).not.toContain(m.email);
    expect(user).toMatchObject({ password_hash: '', phone_hash: null });
    expect(
      (await refusal(t.client().collection('users').authWithPassword(m.email, 'password123')))
        .status,
    ).toBe(400);
    // The e-mail is free for a new account.
    await t.signUp({}, m.email);
  });

  it('leaves no trace of its e-mail in the data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'points-kept-'));
    const own = await freshServer({ dir });
    try {
      const { m } = await requester(own, 'kept-request-5521@example.com');
      await m.pb.collection('users').delete(m.id);
    } finally {
      await own.close();
    }
    // Reads the raw bytes of each file instead of querying: in SQLite, deleted data can linger in
    // unused pages or in the log, where no SELECT would find it. The server is closed first, so
    // the files are final. The name is compared along, so a failure tells which file it was.
    for (const f of readdirSync(dir))
      expect([f, readFileSync(join(dir, f)).includes('kept-request-5521')]).toEqual([f, false]);
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['requested', 'approved'])(
    'counts a deleted member’s %s request in the month’s budget',
    async (status) => {
      // 5,000P less the first request's 3,000P leaves 2,000P, too little for a second coffee. Had
      // the deletion given the budget back, the second request would not be waitlisted.
      await t.admin('budget', '5000');
      const { m, id } = await requester();
      if (status === 'approved') await t.admin('approve', id);
      await m.pb.collection('users').delete(m.id);
      expect(await t.admin('requests', `--status=${status}`)).toContain(id);
      // 3,000P of the 5,000P are still taken: the next coffee waits.
      const next = await requester();
      expect(await t.admin('requests', '--status=waitlisted')).toContain(next.id);
    },
  );
});
