// A member's history: expired points are never shown or spent, and reading the state does not
// read the member's whole ledger.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer, refusal } from './helpers.ts';
import type { Fresh, Member } from './helpers.ts';

/**
 * ES modules have no require of their own. This one is used to resolve the driver's full path for
 * the worker, whose script is a string and has no file to resolve from.
 */
const require = createRequire(import.meta.url);

const DAY = 86_400_000;

/**
 * Both times are in epoch milliseconds. A row without expires is stored with null there.
 */
type Row = { kind: string; rule: string; amount: number; created: number; expires?: number };

// Written in a worker, as another process (an import, say) would: straight into the file. The
// insert of a long history takes seconds; done on this thread it would also stall the server under
// test, whose keep-alive sockets then close under the next request.
const writer = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
try {
  const insert = db.prepare(
    \`INSERT INTO ledger (user, n, id, kind, rule, amount, capped, expires_ms, created_ms, created, updated)
     VALUES (?, (SELECT COALESCE(MAX(n), 0) + 1 FROM ledger WHERE user = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?)\`,
  );
  db.transaction(() => {
    workerData.rows.forEach((r, i) => {
      const at = new Date(r.created).toISOString().replace('T', ' ');
      const id = 'h' + String(i).padStart(14, '0');
      insert.run(workerData.user, workerData.user, id, r.kind, r.rule, r.amount,
        r.kind === 'earn' ? 1 : 0, r.expires ?? null, r.created, at, at);
    });
  })();
} finally {
  db.close();
}
parentPort.postMessage('done');
`;

/**
 * Resolves once the rows are committed and the worker has closed the file, so a request sent
 * afterwards sees them all. Row ids are numbered from zero in each call, so a second call on the
 * same data folder would repeat them.
 */
function addRows(t: Fresh, user: string, rows: Row[]): Promise<void> {
  const worker = new Worker(writer, {
    eval: true,
    workerData: {
      driver: require.resolve('better-sqlite3'),
      file: join(t.dir, 'points.sqlite'),
      user,
      rows,
    },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
    // After the message this changes nothing, as a promise settles only once. It matters when the
    // worker stops with a failing code and no message, which would otherwise leave the caller
    // waiting.
    worker.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`writer exit ${code}`)),
    );
  });
}

describe('the reasons list', () => {
  let t: Fresh;
  beforeAll(async () => {
    t = await freshServer();
  });
  afterAll(() => t.close());

  it('reaches back 30 days', async () => {
    const inviter = await t.member({ device_id: 'reasonsdevice1' });
    const friend = await t.signUp();
    const code = (await inviter.get('me')).code;
    // Joining with the inviter's own device id is what puts the one entry in the friend's reasons
    // list.
    await friend.post('join', {
      age14: true,
      terms: true,
      ref_code: code,
      device_id: 'reasonsdevice1',
    });
    const listed = async () => ((await friend.get('reasons')).items as unknown[]).length;
    expect(await listed()).toBe(1);
    await t.admin('clock', 'move', '29d');
    // Now 29 days and 23 hours after joining, still inside the 30 days. The last hour below
    // completes them, and the moments the test has taken put the entry just outside.
    await t.admin('clock', 'move', '23h');
    expect(await listed()).toBe(1);
    await t.admin('clock', 'move', '1h');
    expect(await listed()).toBe(0);
  });
});

describe('expired points', () => {
  let t: Fresh;
  beforeAll(async () => {
    t = await freshServer();
    await t.admin('clock', 'set', '2027-03-02T10:00:00+09:00');
  });
  afterAll(() => t.close());

  it('are neither shown nor spent once their time has come, without the operator', async () => {
    const m = await t.member();
    await m.post('phone/start', { phone: '01060000001' });
    await m.post('phone/verify', { phone: '01060000001', code: '731846' });
    // The same instant as the clock set above: 10:00 in Korea is 01:00 UTC.
    const now = Date.parse('2027-03-02T01:00:00Z');
    await addRows(t, m.id, [
      { kind: 'earn', rule: 'attend', amount: 5000, created: now - DAY, expires: now + 2 * DAY },
    ]);
    // The row went straight into the file, so this shows that the state takes in rows the server
    // did not write itself.
    expect(await m.get('me')).toMatchObject({ balance: 5000, expiring_30d: 5000 });
    await t.admin('clock', 'move', '3d');
    // Sent before any read of the state, which would book the expiry. The request thus has to
    // leave out the expired 5000 by itself.
    expect(await refusal(m.post('redeem', { catalog: 'coffee_s' }))).toMatchObject({
      status: 409,
      message: 'over_balance',
    });
    expect(await m.get('me')).toMatchObject({ balance: 0, expiring_30d: 0 });
    const kinds = (await m.pb.collection('points_ledger').getFullList({ sort: '-created' })).map(
      (r) => [r.kind, r.amount],
    );
    expect(kinds).toEqual([
      ['expire', -5000],
      ['earn', 5000],
    ]);
  });
});

describe('the cost of reading the state', () => {
  let t: Fresh;
  // While null, traced statements are dropped. Only readsOf switches it on, so set-up and other
  // requests stay out of the count.
  let recording: string[] | null = null;
  let short: Member;
  let long: Member;
  const copyDir = mkdtempSync(join(tmpdir(), 'points-copy-'));
  beforeAll(async () => {
    t = await freshServer({ trace: (sql) => recording?.push(sql) });
    await t.admin('clock', 'set', '2027-03-02T10:00:00+09:00');
    const now = Date.parse('2027-03-02T01:00:00Z');
    short = await t.member();
    long = await t.member();
    for (const m of [short, long]) await m.post('attend');
    // Ten years of history: a check-in grant a day and operator adjustments in between.
    await addRows(
      t,
      long.id,
      Array.from({ length: 100_000 }, (_, i) => {
        // One row every 50 minutes, 100,000 of them, ends 50 minutes before now and reaches back
        // about nine and a half years. Every 29th is a grant, which makes one about every 24
        // hours.
        const created = now - (100_000 - i) * 3_000_000;
        const earn = i % 29 === 0;
        return earn
          ? { kind: 'earn', rule: 'attend', amount: 50, created, expires: created + 365 * DAY }
          : { kind: 'adjust', rule: 'adjust', amount: i % 2 ? 1 : -1, created };
      }),
    );
    // Done once here, so that the read measured below does not carry this one-off work.
    await long.get('me'); // books what had expired
  }, 60_000);
  afterAll(async () => {
    await t.close();
    rmSync(copyDir, { recursive: true, force: true });
  });

  /** The reads of one GET /me. */
  const readsOf = async (m: Member) => {
    // The list is shared, so two of these calls must not overlap, or each would pick up statements
    // of the other.
    recording = [];
    const state = await m.get('me');
    const reads = recording.filter((s) => /^\s*SELECT/i.test(s));
    recording = null;
    return { state, reads };
  };

  it('reads a bounded number of ledger rows, however long the history', async () => {
    const one = await readsOf(short);
    const many = await readsOf(long);
    expect(many.state).toMatchObject({ joined: true, attended_today: true });

    // The same reads again on a copy of the data, where the ledger counts the rows it gives.
    const file = join(copyDir, 'copy.sqlite');
    const source = t.db();
    source.exec(`VACUUM INTO '${file}'`);
    source.close();
    const copy = new Database(file);
    let visited = 0;
    // Declared as not deterministic so that SQLite calls it for each row instead of once for the
    // whole query.
    copy.function('visit', { deterministic: false }, () => {
      visited++;
      return 1;
    });
    // A view takes over the table's name, so the recorded statements run unchanged while each
    // ledger row they reach passes through visit().
    copy.exec(`ALTER TABLE ledger RENAME TO ledger_rows;
      CREATE VIEW ledger AS SELECT * FROM ledger_rows WHERE visit()`);
    const visits = (reads: string[]) => {
      visited = 0;
      // No parameters are bound, so the recorded text has to contain its values already.
      for (const sql of reads) copy.prepare(sql).all();
      return visited;
    };
    const few = visits(one.reads);
    const history = visits(many.reads);
    // What summing the member's ledger would cost.
    const summed = visits([`SELECT SUM(amount) FROM ledger WHERE user = '${long.id}'`]);
    copy.close();
    // Guards against an empty recording, which would count no rows and let the last check pass for
    // nothing.
    expect(many.reads.length).toBeGreaterThan(5);
    // Shows that the counter works: a full sum visits the whole history, against which the margin
    // of 200 rows below is small.
    expect(summed).toBeGreaterThan(100_000);
    expect(history).toBeLessThan(few + 200);
  });
});
