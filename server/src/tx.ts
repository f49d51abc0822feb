// The one transaction type of the rule modules: the routes and the operator tool both run every
// rule inside `Store.run`, on one connection, at one instant of the server's clock.
import { createHmac } from 'node:crypto';
import type { Db, Keys } from './db.ts';
import { queries } from './db.ts';
import { Fail } from './errors.ts';

export interface ServiceOptions {
  testMode: boolean;
  capacity: number;
  tokenDays: number;
}

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  lang: string;
  app: string;
  code: string;
  joined: number;
  joined_ms: number | null;
  device_id: string;
  phone_hash: string | null;
  phone_verified: number;
  frozen: number;
  streak: number;
  last_day: string | null;
  welcome: number;
  token_key: string;
  /** 1: a deleted account's stub (see `deleteUser`). */
  deleted: number;
  created: string;
  updated: string;
}

export interface RuleRow {
  id: string;
  key: string;
  valid_from: string;
  amount: number;
  daily_cap: number;
  monthly_cap: number;
  lifetime_cap: number;
}

export type Body = Record<string, unknown>;

const sql = queries((db) => ({
  dataVersion: db.prepare<[], { data_version: number }>('PRAGMA data_version'),
  clock: db.prepare<[], { value: string }>(
    "SELECT value FROM settings WHERE key = 'clock_offset_ms'",
  ),
  rules: db.prepare<[], RuleRow>('SELECT * FROM rules WHERE active = 1 ORDER BY rowid'),
  user: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
}));

/** Changes run together in one transaction at the most (each still in its own savepoint). */
const BATCH = 64;
/** How often a write lock held by another connection is tried while requests wait for it. */
const LOCK_POLL_MS = 2;

export const isBusy = (e: unknown) =>
  e instanceof Error && 'code' in e && String(e.code).startsWith('SQLITE_BUSY');

interface Queued {
  fn: (tx: Tx) => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** Until when (performance.now()) it may wait for another connection's lock. */
  deadline: number;
}

/**
 * Runs `fn` in a transaction of `db` (a savepoint when one is open): a throw undoes what `fn` did,
 * except a refusal made with `keep`, which is thrown once that work is committed.
 */
export function transaction<T>(db: Db, fn: () => T, immediate = false): T {
  const kept: { refusal?: Fail } = {};
  const run = db.transaction((): T | undefined => {
    try {
      return fn();
    } catch (e) {
      if (!(e instanceof Fail) || !e.keeps) throw e;
      kept.refusal = e;
      return undefined;
    }
  });
  const value = immediate ? run.immediate() : run();
  if (kept.refusal) throw kept.refusal;
  return value as T;
}

/** One connection to the data folder and what it keeps between transactions. */
export class Store {
  // Read once per change of the data by another connection (the operator's): the rules and the
  // test clock's offset change only there, which moves data_version.
  private rules: Map<string, RuleRow[]> | null = null;
  private offset: number | null = null;
  private dataVersion = -1;
  private queue: Queued[] = [];
  private lockWaiters: { deadline: number; wake(): void }[] = [];
  private lockPoll: NodeJS.Timeout | null = null;

  constructor(
    readonly db: Db,
    readonly keys: Keys,
    readonly opts: ServiceOptions,
    /** How long `attempt` and `later` wait for another connection's write lock, in ms. */
    readonly lockWaitMs = 0,
  ) {}

  /** Runs `fn` in one immediate transaction; a throw undoes everything it did (see `transaction`). */
  run<T>(fn: (tx: Tx) => T): T {
    return transaction(this.db, () => fn(this.begin()), true);
  }

  /**
   * Runs `fn` as `run` does; while another connection holds the write lock, waits for it up to
   * `lockWaitMs` without holding up the thread (then throws the SQLITE_BUSY error). Safe to try
   * again: a transaction that could not begin has done nothing.
   */
  async attempt<T>(fn: (tx: Tx) => T): Promise<T> {
    const deadline = performance.now() + this.lockWaitMs;
    for (;;) {
      try {
        return this.run(fn);
      } catch (e) {
        if (!isBusy(e) || performance.now() >= deadline) throw e;
      }
      await this.lockFreed(deadline);
    }
  }

  /**
   * Resolves when the write lock was found free, or at `deadline`. One poll for all waiters, so
   * that a queue of requests costs one try of the lock per poll, not one each.
   */
  private lockFreed(deadline: number): Promise<void> {
    return new Promise((wake) => {
      this.lockWaiters.push({ deadline, wake });
      this.lockPoll ??= setInterval(() => this.pollLock(), LOCK_POLL_MS);
    });
  }

  private pollLock(): void {
    let free = true;
    try {
      this.db.exec('BEGIN IMMEDIATE');
      this.db.exec('ROLLBACK');
    } catch (e) {
      // Any other error is for the waiters' own tries to meet.
      free = !isBusy(e);
    }
    const now = performance.now();
    const waiters = this.lockWaiters;
    this.lockWaiters = free ? [] : waiters.filter((w) => w.deadline > now);
    for (const w of waiters) if (free || w.deadline <= now) w.wake();
    if (!this.lockWaiters.length && this.lockPoll) {
      clearInterval(this.lockPoll);
      this.lockPoll = null;
    }
  }

  /**
   * Runs `fn` as `run` does, together with the other changes that arrive in the same turn of the
   * event loop: one transaction and one commit for all of them, each in a savepoint of its own,
   * so that a throw undoes only its own work. Answers once the commit is done.
   */
  later<T>(fn: (tx: Tx) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Queued = {
        fn,
        resolve: resolve as (value: unknown) => void,
        reject,
        deadline: performance.now() + this.lockWaitMs,
      };
      if (this.queue.push(job) === 1) setImmediate(() => this.flush());
    });
  }

  /** Runs what `later` has queued; `wait`: jobs may wait for another connection's lock. */
  flush(wait = true): void {
    while (this.queue.length) {
      const jobs = this.queue.splice(0, BATCH);
      const done: { ok: boolean; value: unknown }[] = [];
      try {
        this.db
          .transaction(() => {
            for (const job of jobs) {
              try {
                done.push({ ok: true, value: transaction(this.db, () => job.fn(this.begin())) });
              } catch (e) {
                // An error that ended the whole transaction (SQLite rolls back on some) ends
                // the batch: what the others did is gone with it.
                if (!this.db.inTransaction) throw e;
                done.push({ ok: false, value: e });
              }
            }
          })
          .immediate();
      } catch (e) {
        // Nothing of the batch was kept (the lock was not had, or the commit failed).
        const now = performance.now();
        const waiting = wait && isBusy(e) ? jobs.filter((j) => j.deadline > now) : [];
        for (const job of jobs) if (!waiting.includes(job)) job.reject(e);
        if (waiting.length) {
          this.queue.unshift(...waiting);
          const first = Math.min(...waiting.map((j) => j.deadline));
          void this.lockFreed(first).then(() => this.flush());
          return;
        }
        continue;
      }
      jobs.forEach((job, i) =>
        done[i]!.ok ? job.resolve(done[i]!.value) : job.reject(done[i]!.value),
      );
    }
  }

  private begin(): Tx {
    const q = sql(this.db);
    const { data_version } = q.dataVersion.get() ?? { data_version: -1 };
    if (data_version !== this.dataVersion) {
      this.dataVersion = data_version;
      this.rules = null;
      this.offset = null;
    }
    if (this.offset === null)
      this.offset = this.opts.testMode ? Number(q.clock.get()?.value) || 0 : 0;
    return new Tx(this, Date.now() + this.offset);
  }

  /** The active rule versions by key, read once per change of the data. */
  ruleVersions(): Map<string, RuleRow[]> {
    if (!this.rules) {
      this.rules = new Map();
      for (const r of sql(this.db).rules.all()) {
        const list = this.rules.get(r.key) ?? [];
        list.push(r);
        this.rules.set(r.key, list);
      }
    }
    return this.rules;
  }
}

export class Tx {
  readonly db: Db;
  readonly keys: Keys;
  readonly opts: ServiceOptions;

  constructor(
    private readonly store: Store,
    /** The server's clock: real time, moved by the operator's offset in test mode only. */
    readonly now: number,
  ) {
    this.db = store.db;
    this.keys = store.keys;
    this.opts = store.opts;
  }

  user(id: string): UserRow | undefined {
    return sql(this.db).user.get(id);
  }

  /** The version of a rule in force now: the latest start not after now (no start = earliest). */
  rule(key: string): RuleRow | undefined {
    let chosen: RuleRow | undefined;
    let chosenStart = -Infinity;
    for (const r of this.store.ruleVersions().get(key) ?? []) {
      const text = r.valid_from.trim();
      const parsed = text ? Date.parse(text.replace(' ', 'T')) : NaN;
      const start = Number.isNaN(parsed) ? -Infinity : parsed;
      if (start > this.now) continue;
      if (!chosen || start > chosenStart) {
        chosen = r;
        chosenStart = start;
      }
    }
    return chosen;
  }

  phoneHash(phone: string): string {
    return createHmac('sha256', this.keys.phone).update(phone).digest('hex');
  }
}
