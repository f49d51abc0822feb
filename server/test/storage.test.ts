// What the server keeps and how: tokens with one spelling and a key per account, owner-only
// files without deleted accounts' e-mails, slow password hashes, versioned upgrades, the request
// log on exit, large bodies answered rather than reset, and changes committed together yet each
// undone alone.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getSetting, loadKeys, openDb, setSetting } from '../src/db.ts';
import { Store } from '../src/tx.ts';
import type { Tx } from '../src/tx.ts';
import { freshServer, refusal } from './helpers.ts';
import type { Fresh } from './helpers.ts';

/**
 * In order of value, so a character's index is the six bits it stands for; `respellings` relies on
 * that to flip a single bit.
 */
const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

describe('tokens', () => {
  let t: Fresh;
  beforeAll(async () => {
    t = await freshServer();
  });
  afterAll(() => t.close());

  // Sends the token as raw header text, so that an altered spelling reaches the server exactly as
  // written.
  const me = (token: string) =>
    fetch(`${t.url}/api/points/me`, { headers: { Authorization: token } });

  /** The same token spelled otherwise, each decoding to the same bytes under lenient base64url. */
  const respellings = (token: string): [string, string][] => {
    const [header, payload, signature] = token.split('.') as [string, string, string];
    // With a tidy ending the last character's value is a multiple of 4. Flipping bit 0 turns, say,
    // "E" (4) into "F" (5), and a decoder that drops the two padding bits reads the same 32 bytes
    // from both.
    const last = signature.at(-1)!;
    // The last of 43 characters carries 4 bits; its 2 low bits are padding.
    const lowBits = B64URL[B64URL.indexOf(last) ^ 1]!;
    // "!" and "*" lie outside the alphabet, and a lenient decoder such as Node's skips them. The
    // label before each variant names it when the check fails.
    return [
      ['padding', `${header}.${payload}.${signature}=`],
      [
        'a stray character',
        `${header}.${payload}.${signature.slice(0, 10)}!${signature.slice(10)}`,
      ],
      [
        'a stray character in the claims',
        `${header}.${payload.slice(0, 5)}*${payload.slice(5)}.${signature}`,
      ],
      ['changed low bits', `${header}.${payload}.${signature.slice(0, -1)}${lowBits}`],
    ];
  };

  it('takes a token in its one spelling only', async () => {
    const m = await t.member();
    const token = m.pb.authStore.token;
    // The untouched token has to pass first; otherwise the 401s below could come from a bad token
    // instead of its spelling.
    expect((await me(token)).status).toBe(200);
    for (const [name, other] of respellings(token)) {
      const res = await me(other);
      expect([name, res.status]).toEqual([name, 401]);
    }
  });

  it('ends every sign-in of an account when the operator signs it out', async () => {
    const m = await t.member();
    // Gives the account two sign-ins at once, so the check covers more than the newest token.
    const second = await t.signIn(m.email);
    expect(await t.admin('signout', m.email)).toBe(`signed out ${m.email} everywhere`);
    for (const token of [m.pb.authStore.token, second.pb.authStore.token])
      expect((await me(token)).status).toBe(401);
    // Signing out ends the tokens but does not lock the account: the same credentials get a token
    // that works.
    const again = await t.signIn(m.email);
    expect((await me(again.pb.authStore.token)).status).toBe(200);
  });
});

describe('the data folder', () => {
  it('is its owner’s alone and keeps no e-mail of a deleted account', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'points-owner-'));
    // The folder does not exist yet. `mkdtempSync` makes its own folder 0700, so passing that one
    // would prove nothing about the mode the server gives.
    const dir = join(parent, 'data');
    const t = await freshServer({ dir });
    try {
      const m = await t.signUp({}, 'gone-forever-7731@example.com');
      // Joining and checking in leave more of the account behind than its bare sign-up before it
      // is deleted.
      await m.post('join', { age14: true, terms: true });
      await m.post('attend');
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      // Looked at while the server runs, so files that exist just while the database is open are
      // checked too. The mask drops the file type bits from the mode.
      for (const f of readdirSync(dir))
        expect([f, statSync(join(dir, f)).mode & 0o777]).toEqual([f, 0o600]);
      await m.pb.collection('users').delete(m.id);
    } finally {
      await t.close();
    }
    // Read as raw bytes after the close, not through SQL: SQLite can leave deleted content in free
    // pages, where no query would show it.
    const files = readdirSync(dir).map((f) => readFileSync(join(dir, f)));
    // With an empty folder the loop below would pass without checking anything.
    expect(files.length).toBeGreaterThan(0);
    for (const bytes of files) expect(bytes.includes('gone-forever-7731')).toBe(false);
    rmSync(parent, { recursive: true, force: true });
  });
});

describe('password hashes', () => {
  it('are made at scrypt cost 2^17, and hashes of a lower cost still sign in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'points-cost-'));
    // Cost 14 means 2^14 = 16384, the number expected in the early account's hash below.
    const old = await freshServer({ dir, passwordCost: 14 });
    await old.signUp({}, 'early@example.com');
    await old.close();
    // The cost is passed as an explicit undefined, and the account made under it must get 2^17 =
    // 131072.
    const t = await freshServer({ dir, passwordCost: undefined });
    try {
      // This sign-in comes before the hashes are read, so the test also pins that signing in
      // leaves the old hash at its old cost.
      await t.signIn('early@example.com');
      await t.signUp({}, 'late@example.com');
      const db = t.db();
      const hashes = db.prepare('SELECT email, password_hash FROM users ORDER BY email').all() as {
        email: string;
        password_hash: string;
      }[];
      db.close();
      // Compares just the first four "$" fields, which hold the scheme and its settings; whatever
      // follows them is left out.
      expect(
        hashes.map((h) => [h.email, h.password_hash.split('$').slice(0, 4).join('$')]),
      ).toEqual([
        ['early@example.com', 'scrypt$16384$8$1'],
        ['late@example.com', 'scrypt$131072$8$1'],
      ]);
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('an upgrade of a data folder of the previous version', () => {
  it('keeps its members’ balances, now from kept totals', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'points-upgrade-'));
    const t = await freshServer({ dir });
    const m = await t.member();
    await m.post('attend');
    await t.admin('adjust', m.email, '700');
    // The server has to let go of the database before the test rewrites its schema by hand.
    await t.close();
    // Back to version 2: no totals, no token keys, no request limits.
    const db = new Database(join(dir, 'points.sqlite'));
    // Lowering `user_version` along with the drops is what makes the next start see an old folder
    // and upgrade it.
    db.exec(`DROP TRIGGER ledger_insert; DROP TRIGGER ledger_update; DROP TRIGGER ledger_delete;
      DROP INDEX ledger_expiry; DROP INDEX ledger_earned; DROP INDEX ledger_rule;
      DROP INDEX ledger_created; DROP INDEX redemptions_open;
      DROP TABLE totals; DROP TABLE post_times; DROP TABLE throttle;
      ALTER TABLE users DROP COLUMN token_key; PRAGMA user_version = 2;`);
    db.close();
    const again = await freshServer({ dir });
    try {
      // Signs in anew, since the column with the token keys was dropped along with the rest.
      const back = await again.signIn(m.email);
      // The check-in gave 50 and the adjustment 700, so the balance is 750 while the month's
      // earnings stay at 50. The totals table was dropped, so both numbers must be rebuilt from
      // what the folder still holds.
      expect(await back.get('me')).toMatchObject({ balance: 750, month_earned: 50 });
      // The day's check-in must survive the upgrade too, or the member could collect it twice.
      expect(await refusal(back.post('attend'))).toMatchObject({ message: 'already_today' });
    } finally {
      await again.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an upgrade of a data folder whose POST counts are float rings', () => {
  // Both cases send the same invalid phone number, and the refusal tells how far it got. At 5,000
  // ms the 30 old POSTs still fill the minute, so the limit answers; at 61,000 ms they have lapsed
  // and the request reaches the phone check.
  it.each([
    ['the last 30 POSTs within the minute', 5_000, 'rate_limited'],
    ['the last 30 POSTs over a minute ago', 61_000, 'phone_invalid'],
  ])('keeps the count: %s', async (_, ago, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'points-upgrade-'));
    const t = await freshServer({ dir });
    const m = await t.member();
    await t.close();
    // Version 3 kept the times of the last 30 POSTs as float64 values, little-endian.
    const times = Buffer.alloc(30 * 8);
    // Writes the newest time first, each a millisecond older than the one before: with `ago` 5,000
    // they run from 5,000 to 5,029 ms back, at byte offsets 0 to 232.
    for (let i = 0; i < 30; i++) times.writeDoubleLE(Date.now() - ago - i, i * 8);
    const db = new Database(join(dir, 'points.sqlite'));
    db.prepare('UPDATE post_times SET n = 30, times = ? WHERE user = ?').run(times, m.id);
    // Marks the folder as version 3, so that the next start converts these bytes instead of
    // reading them as its current format.
    db.pragma('user_version = 3');
    db.close();
    const again = await freshServer({ dir });
    try {
      const back = await again.signIn(m.email);
      expect(await refusal(back.post('phone/start', { phone: '1' }))).toMatchObject({ message });
    } finally {
      await again.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('large bodies', () => {
  let t: Fresh;
  beforeAll(async () => {
    t = await freshServer();
  });
  afterAll(() => t.close());

  it('answers a chunked body over 4 MiB with 413 instead of resetting the connection', async () => {
    const { hostname, port } = new URL(t.url);
    const status = await new Promise<number>((resolve, reject) => {
      // A chunked request declares no length, so the server can learn the size only by counting
      // what arrives. It also carries no token, yet the answer expected is 413, not 401.
      const req = request({
        host: hostname,
        port,
        method: 'POST',
        path: '/api/points/attend',
        headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      });
      req.on('response', (res) => {
        // Discards the answer's body, which would otherwise sit unread and hold up the connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // A reset connection ends up here and fails the test. Once the status has resolved the
      // promise, a late write error changes nothing.
      req.on('error', reject);
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let sent = 0;
      const more = () => {
        // 6 MiB is 96 chunks of 64 KiB; the 4 MiB limit is reached at the 64th, so the client is
        // still sending when it is passed.
        while (sent < 6 * 1024 * 1024) {
          sent += chunk.length;
          // False from `write` means the chunk was taken but the buffer is full. It is counted
          // before the call, so resuming on "drain" neither repeats nor skips one.
          if (!req.write(chunk)) return void req.once('drain', more);
        }
        req.end();
      };
      more();
    });
    expect(status).toBe(413);
  });
});

describe('the request log', () => {
  it('is written out when the server is stopped by a signal', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'points-signal-'));
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, '..', 'src', 'main.ts'),
        '--http=127.0.0.1:0',
        `--dir=${dir}`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    // Listens before the signal goes out, so a quick exit cannot be missed.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      // Port 0 lets the system choose, so the address is known only from the output. Polling the
      // gathered text also copes with a line split over two reads.
      await expect.poll(() => /test server at (\S+)/.exec(out), { timeout: 20_000 }).toBeTruthy();
      const url = /test server at (\S+)/.exec(out)![1]!;
      expect((await fetch(`${url}/api/health`)).status).toBe(200);
      child.kill('SIGHUP');
      await exited;
      expect(out).toMatch(/ GET \/api\/health 200 /);
    } finally {
      // Ends the child when a check above failed before the signal; after a normal exit it does
      // nothing.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('changes that arrive together', () => {
  it('keep what the others wrote, and nothing of one that throws after writing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'points-batch-'));
    const db = openDb(dir);
    try {
      const store = new Store(db, loadKeys(dir), { testMode: true, capacity: 10, tokenDays: 7 });
      const write = (key: string) => (tx: Tx) => setSetting(tx.db, key, 'written');
      // The three changes are queued without waiting in between, so they are pending together.
      // `allSettled` waits for them all, where `all` would stop at the middle one's rejection.
      const settled = await Promise.allSettled([
        store.later(write('batch_a')),
        store.later((tx) => {
          // Writes twice before throwing, so undoing just the last write would not be enough.
          write('batch_b1')(tx);
          write('batch_b2')(tx);
          throw new Error('failed half-way');
        }),
        store.later(write('batch_c')),
      ]);
      expect(settled.map((r) => (r.status === 'rejected' ? String(r.reason) : r.status))).toEqual([
        'fulfilled',
        'Error: failed half-way',
        'fulfilled',
      ]);
      const keys = ['batch_a', 'batch_b1', 'batch_b2', 'batch_c'];
      // Read straight from the database: the neighbours' values are there, and both keys of the
      // failed change are absent.
      expect(keys.map((k) => [k, getSetting(db, k)])).toEqual([
        ['batch_a', 'written'],
        ['batch_b1', undefined],
        ['batch_b2', undefined],
        ['batch_c', 'written'],
      ]);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
