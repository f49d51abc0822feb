// The limits of requests: POSTs per account and minute, sign-ins and sign-ups per account and
// client address, kept in the database (so across restarts and processes on one folder), and
// the queue in which password hashes take turns per client address.
import { createHmac } from 'node:crypto';
import { queries } from './db.ts';
import { fail } from './errors.ts';
import type { Tx } from './tx.ts';

export interface Limits {
  /** POSTs under /api/points/ per account and minute. */
  postsPerMinute: number;
  /** Sign-ups per client address and hour. */
  signUpsPerHour: number;
  /**
   * Failed sign-ins in 15 minutes: per account from one client address; per account from all
   * the addresses it has not signed in from lately; per client address over all accounts.
   */
  signInFailures: number;
  signInFailuresPerAccount: number;
  signInFailuresPerClient: number;
  /** Password hashes one client address may have running or waiting. */
  hashesPerClient: number;
  /** Open connections per client address, and in all. */
  connectionsPerClient: number;
  connections: number;
  /** Time for a request's headers, and for the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** How long a request waits for a write lock another process holds before its 503 busy. */
  lockWaitMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  postsPerMinute: 30,
  signUpsPerHour: 10,
  signInFailures: 10,
  signInFailuresPerAccount: 100,
  signInFailuresPerClient: 50,
  hashesPerClient: 64,
  connectionsPerClient: 100,
  connections: 2000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  lockWaitMs: 20,
};

export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const SIGN_UP_WINDOW_MS = 60 * 60_000;
/** How long an address an account signed in from stays its own. */
export const KNOWN_WINDOW_MS = 30 * 24 * 3_600_000;
/** Counters kept as long as KNOWN_WINDOW_MS; the others as long as their windows. */
export const KNOWN = 'signin-known';
const POST_WINDOW_MS = 60_000;

const sql = queries((db) => ({
  // The ring's slot n % max holds the oldest of the last max POSTs, which must be a minute old;
  // a ring of another size (the limit was changed) starts again. (|| makes text of blobs.)
  takePost: db.prepare<{ user: string; max: number; first: Buffer; now: Buffer; cutoff: Buffer }>(
    `INSERT INTO post_times (user, n, times) VALUES (:user, 1, :first)
     ON CONFLICT(user) DO UPDATE SET
       n = CASE WHEN length(times) = 8 * :max THEN n + 1 ELSE 1 END,
       times = CASE WHEN length(times) = 8 * :max
         THEN CAST(substr(times, 1, 8 * (n % :max)) || :now || substr(times, 8 * (n % :max) + 9) AS BLOB)
         ELSE :first END
     WHERE length(times) != 8 * :max OR substr(times, 8 * (n % :max) + 1, 8) <= :cutoff`,
  ),
  counter: db.prepare<[string], { start_ms: number; count: number }>(
    'SELECT start_ms, count FROM throttle WHERE key = ?',
  ),
  setCounter: db.prepare<[string, number, number]>(
    `INSERT INTO throttle (key, start_ms, count) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET start_ms = excluded.start_ms, count = excluded.count`,
  ),
  clearCounter: db.prepare<[string]>('DELETE FROM throttle WHERE key = ?'),
  sweep: db.prepare<[number, number]>(
    `DELETE FROM throttle WHERE start_ms < CASE WHEN key LIKE '${KNOWN}:%' THEN ? ELSE ? END`,
  ),
}));

/** A time as the ring keeps it: 8 bytes, big-endian, so that SQLite orders them as bytes. */
export function ringTime(ms: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeUIntBE(Math.max(0, Math.floor(ms)), 2, 6);
  return b;
}

/**
 * Takes one POST of the account's allowance: a ring of the times of its last `max` POSTs, so
 * that a POST is allowed when the oldest of them is a minute old. One statement, whatever the
 * account did before. Real time, not the test clock.
 */
export function takePost(tx: Tx, user: string, max: number, nowMs = Date.now()): boolean {
  const now = ringTime(nowMs);
  const first = Buffer.alloc(8 * max);
  now.copy(first);
  return (
    sql(tx.db).takePost.run({ user, max, first, now, cutoff: ringTime(nowMs - POST_WINDOW_MS) })
      .changes > 0
  );
}

/** A counter over a window that starts with its first count. */
export class Counter {
  constructor(
    readonly key: string,
    private readonly windowMs: number,
  ) {}

  count(tx: Tx, nowMs = Date.now()): number {
    const row = sql(tx.db).counter.get(this.key);
    return row && row.start_ms > nowMs - this.windowMs ? row.count : 0;
  }

  add(tx: Tx, nowMs = Date.now()): void {
    const row = sql(tx.db).counter.get(this.key);
    if (row && row.start_ms > nowMs - this.windowMs)
      sql(tx.db).setCounter.run(this.key, row.start_ms, row.count + 1);
    else sql(tx.db).setCounter.run(this.key, nowMs, 1);
  }

  /** Takes back one count: a try counted in advance that turned out not to count. */
  takeBack(tx: Tx, nowMs = Date.now()): void {
    const row = sql(tx.db).counter.get(this.key);
    if (row && row.start_ms > nowMs - this.windowMs && row.count > 0)
      sql(tx.db).setCounter.run(this.key, row.start_ms, row.count - 1);
  }

  /** Starts the window again at `nowMs` with one count (a mark of when something last happened). */
  mark(tx: Tx, nowMs = Date.now()): void {
    sql(tx.db).setCounter.run(this.key, nowMs, 1);
  }

  clear(tx: Tx): void {
    sql(tx.db).clearCounter.run(this.key);
  }
}

/** Counters of a client address or an account, under a keyed hash (neither is stored). */
export function counterOf(tx: Tx, kind: string, who: string, windowMs: number): Counter {
  const hash = createHmac('sha256', tx.keys.client).update(`${kind}:${who}`).digest('base64url');
  return new Counter(`${kind}:${hash.slice(0, 32)}`, windowMs);
}

export function sweepCounters(tx: Tx, nowMs = Date.now()): void {
  sql(tx.db).sweep.run(
    nowMs - KNOWN_WINDOW_MS,
    nowMs - Math.max(SIGN_IN_WINDOW_MS, SIGN_UP_WINDOW_MS),
  );
}

/**
 * Runs password hashes a few at a time, the clients taking turns: a freed slot goes to the
 * waiting client served longest ago, so one client's flood waits behind its own requests, not in
 * front of others'; beyond `perClient` running or waiting it is refused at once.
 */
export class HashQueue {
  private running = 0;
  private turn = 0;
  private readonly waiting = new Map<string, (() => void)[]>();
  private readonly held = new Map<string, number>();
  private readonly served = new Map<string, number>();

  constructor(
    private readonly slots: number,
    private readonly perClient: number,
  ) {}

  async run<T>(client: string, work: () => Promise<T>): Promise<T> {
    const mine = this.held.get(client) ?? 0;
    if (mine >= this.perClient) fail(429, 'rate_limited');
    this.held.set(client, mine + 1);
    try {
      if (this.running >= this.slots) {
        await new Promise<void>((resolve) => {
          const queue = this.waiting.get(client) ?? [];
          queue.push(resolve);
          this.waiting.set(client, queue);
        });
      } else {
        this.running++;
        this.served.set(client, this.turn++);
      }
      try {
        return await work();
      } finally {
        this.next();
      }
    } finally {
      const left = (this.held.get(client) ?? 1) - 1;
      if (left > 0) this.held.set(client, left);
      else {
        this.held.delete(client);
        this.served.delete(client);
      }
    }
  }

  /** Hands a freed slot to the waiting client that was served longest ago. */
  private next(): void {
    let chosen: string | undefined;
    for (const client of this.waiting.keys()) {
      if (chosen === undefined || (this.served.get(client) ?? -1) < (this.served.get(chosen) ?? -1))
        chosen = client;
    }
    const queue = chosen === undefined ? undefined : this.waiting.get(chosen);
    const resolve = queue?.shift();
    if (chosen === undefined || !resolve) {
      this.running--;
      return;
    }
    if (!queue?.length) this.waiting.delete(chosen);
    this.served.set(chosen, this.turn++);
    resolve();
  }
}
