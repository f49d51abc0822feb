// Storage: one SQLite file in the data folder, WAL mode, versioned migrations, and the typed
// statements the rule modules run on it.
import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { randomBytes, createHmac } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { newId, randomText } from './ids.ts';
import { recordTime } from './time.ts';

export type Db = Database.Database;

/** Points that count as a grant: earned or added by the operator (the expiry index's terms). */
const GRANT = "amount > 0 AND kind IN ('earn', 'adjust')";

const MIGRATIONS: ((db: Db) => void)[] = [
  // 1: the schema.
  (db) => {
    db.exec(`
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        lang TEXT NOT NULL DEFAULT '',
        app TEXT NOT NULL,
        code TEXT NOT NULL UNIQUE,
        joined INTEGER NOT NULL DEFAULT 0,
        joined_ms INTEGER,
        device_id TEXT NOT NULL DEFAULT '',
        phone_hash TEXT,
        phone_verified INTEGER NOT NULL DEFAULT 0,
        frozen INTEGER NOT NULL DEFAULT 0,
        streak INTEGER NOT NULL DEFAULT 0,
        last_day TEXT,
        welcome INTEGER NOT NULL DEFAULT 0,
        created TEXT NOT NULL,
        updated TEXT NOT NULL
      );
      CREATE UNIQUE INDEX users_phone ON users(phone_hash) WHERE phone_verified = 1;
      CREATE TABLE attendance (
        user TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        at_ms INTEGER NOT NULL,
        PRIMARY KEY (user, day)
      ) WITHOUT ROWID;
      -- Clustered by member, so that a booking touches one page and a member's rows are read together.
      CREATE TABLE ledger (
        user TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        n INTEGER NOT NULL,
        id TEXT NOT NULL,
        kind TEXT NOT NULL,
        rule TEXT NOT NULL DEFAULT '',
        amount INTEGER NOT NULL,
        capped INTEGER NOT NULL DEFAULT 0,
        ref TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT '',
        expires_ms INTEGER,
        created_ms INTEGER NOT NULL,
        created TEXT NOT NULL,
        updated TEXT NOT NULL,
        PRIMARY KEY (user, n)
      ) WITHOUT ROWID;
      CREATE TABLE catalog (
        id TEXT PRIMARY KEY,
        key TEXT NOT NULL UNIQUE,
        label_ko TEXT NOT NULL,
        label_en TEXT NOT NULL,
        points INTEGER NOT NULL,
        active INTEGER NOT NULL,
        created TEXT NOT NULL,
        updated TEXT NOT NULL
      );
      CREATE TABLE rules (
        id TEXT PRIMARY KEY,
        key TEXT NOT NULL,
        valid_from TEXT NOT NULL DEFAULT '',
        amount INTEGER NOT NULL,
        daily_cap INTEGER NOT NULL,
        monthly_cap INTEGER NOT NULL,
        lifetime_cap INTEGER NOT NULL,
        active INTEGER NOT NULL,
        created TEXT NOT NULL,
        updated TEXT NOT NULL
      );
      CREATE TABLE redemptions (
        id TEXT PRIMARY KEY,
        user TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        catalog TEXT NOT NULL,
        status TEXT NOT NULL,
        status_note TEXT NOT NULL DEFAULT '',
        env TEXT NOT NULL,
        points INTEGER NOT NULL,
        requested_ms INTEGER NOT NULL,
        requested_at TEXT NOT NULL,
        created TEXT NOT NULL,
        updated TEXT NOT NULL
      );
      CREATE INDEX redemptions_user ON redemptions(user, requested_ms);
      CREATE INDEX redemptions_month ON redemptions(requested_ms);
      CREATE TABLE referrals (
        invitee TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        inviter TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        decided_ms INTEGER
      );
      CREATE INDEX referrals_inviter ON referrals(inviter, status);
      CREATE TABLE invites (
        code TEXT PRIMARY KEY,
        app TEXT NOT NULL,
        expires_ms INTEGER,
        used_by TEXT,
        created TEXT NOT NULL
      );
      CREATE TABLE reasons (
        id INTEGER PRIMARY KEY,
        user TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        at_ms INTEGER NOT NULL,
        reason TEXT NOT NULL,
        rule TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX reasons_user ON reasons(user, at_ms);
      CREATE TABLE phone_codes (
        user TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        phone_hash TEXT NOT NULL,
        code TEXT NOT NULL,
        created_ms INTEGER NOT NULL
      );
      CREATE TABLE phone_tries (
        user TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        kind TEXT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (user, day, kind)
      ) WITHOUT ROWID;
      CREATE TABLE idem (
        user TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        route TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        status INTEGER NOT NULL,
        answer TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        PRIMARY KEY (user, key)
      ) WITHOUT ROWID;
      CREATE TABLE draws (
        week TEXT PRIMARY KEY,
        start_ms INTEGER NOT NULL,
        end_ms INTEGER NOT NULL,
        seed TEXT NOT NULL,
        seed_hash TEXT NOT NULL,
        drawn INTEGER NOT NULL DEFAULT 0,
        entrants INTEGER NOT NULL DEFAULT 0,
        winners_count INTEGER NOT NULL DEFAULT 0,
        drawn_ms INTEGER
      );
      CREATE INDEX draws_open ON draws(drawn, end_ms);
      CREATE TABLE draw_winners (
        week TEXT NOT NULL REFERENCES draws(week),
        place INTEGER NOT NULL,
        user TEXT NOT NULL,
        rule TEXT NOT NULL,
        PRIMARY KEY (week, place)
      );
    `);
  },
  // 2: the seeded catalog, rules and settings.
  (db) => {
    const at = recordTime(Date.now());
    const gift = db.prepare(
      'INSERT INTO catalog (id, key, label_ko, label_en, points, active, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const [key, ko, en, points, active] of [
      ['coffee_s', '따뜻한 커피 한 잔', 'A cup of hot coffee', 3000, 1],
      ['bakery_5k', '동네 빵집 5천원 교환권', 'Neighbourhood bakery voucher (5,000 won)', 5000, 1],
      ['movie_1', '영화 관람권 1매', 'Cinema ticket for one', 9000, 1],
      ['books_10k', '서점 1만원 교환권', 'Bookshop voucher (10,000 won)', 10000, 1],
      ['dinner_2', '저녁 식사 2인 교환권', 'Dinner for two voucher', 30000, 1],
      ['flowers_7k', '꽃다발 교환권', 'Flower bouquet voucher', 7000, 0],
    ] as const) {
      gift.run(newId(), key, ko, en, points, active, at, at);
    }
    const rule = db.prepare(
      `INSERT INTO rules (id, key, valid_from, amount, daily_cap, monthly_cap, lifetime_cap, active, created, updated)
       VALUES (?, ?, '', ?, ?, ?, ?, 1, ?, ?)`,
    );
    for (const [key, amount, day, month, life] of [
      ['attend', 50, 1, 0, 0],
      ['streak7', 300, 1, 0, 0],
      ['welcome', 1000, 0, 0, 1],
      ['ref_inviter', 1000, 0, 5, 20],
      ['ref_invitee', 500, 0, 0, 1],
      ['lottery_5000', 5000, 0, 0, 0],
      ['lottery_1000', 1000, 0, 0, 0],
      ['adjust', 0, 0, 0, 0],
    ] as const) {
      rule.run(newId(), key, amount, day, month, life, at, at);
    }
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    setting.run('gift_budget', '100000');
    setting.run('clock_offset_ms', '0');
    setting.run('test_mode', '1');
  },
  // 3: per-member totals kept by triggers, indexes that bound a request's reads to a time window,
  // a token key per account, the limits of requests.
  (db) => {
    const grantOf = (row: 'NEW' | 'OLD') =>
      `CASE WHEN ${row}.amount > 0 AND ${row}.kind IN ('earn', 'adjust') THEN ${row}.amount ELSE 0 END`;
    const dueOf = (row: 'NEW' | 'OLD') =>
      `CASE WHEN ${row}.amount > 0 AND ${row}.kind IN ('earn', 'adjust') AND ${row}.expires_ms <= due_mark_ms THEN ${row}.amount ELSE 0 END`;
    const cappedOf = (row: 'NEW' | 'OLD') =>
      `CASE WHEN ${row}.capped = 1 THEN ${row}.amount ELSE 0 END`;
    const change = (sign: '+' | '-', row: 'NEW' | 'OLD') =>
      `rows = rows ${sign} 1, balance = balance ${sign} ${row}.amount,
       grants = grants ${sign} (${grantOf(row)}), earned = earned ${sign} (${cappedOf(row)}),
       due_base = due_base ${sign} (${dueOf(row)})`;
    db.exec(`
      -- '' (accounts made before token keys): tokens signed with the server's key alone.
      ALTER TABLE users ADD COLUMN token_key TEXT NOT NULL DEFAULT '';
      -- due_base: the points of grants expiring by due_mark_ms, so that expiry reads only the
      -- grants after the mark.
      CREATE TABLE totals (
        user TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        rows INTEGER NOT NULL DEFAULT 0,
        balance INTEGER NOT NULL DEFAULT 0,
        grants INTEGER NOT NULL DEFAULT 0,
        earned INTEGER NOT NULL DEFAULT 0,
        due_mark_ms INTEGER NOT NULL DEFAULT 0,
        due_base INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;
      INSERT INTO totals (user, rows, balance, grants, earned)
        SELECT user, COUNT(*), SUM(amount), SUM(CASE WHEN ${GRANT} THEN amount ELSE 0 END),
          SUM(CASE WHEN capped = 1 THEN amount ELSE 0 END)
        FROM ledger GROUP BY user;
      CREATE TRIGGER ledger_insert AFTER INSERT ON ledger BEGIN
        INSERT INTO totals (user, rows, balance, grants, earned)
          VALUES (NEW.user, 1, NEW.amount, ${grantOf('NEW')}, ${cappedOf('NEW')})
          ON CONFLICT(user) DO UPDATE SET ${change('+', 'NEW')};
      END;
      CREATE TRIGGER ledger_update AFTER UPDATE OF amount, kind, capped, expires_ms ON ledger BEGIN
        UPDATE totals SET ${change('-', 'OLD')} WHERE user = OLD.user;
        UPDATE totals SET ${change('+', 'NEW')} WHERE user = NEW.user;
      END;
      CREATE TRIGGER ledger_delete AFTER DELETE ON ledger BEGIN
        UPDATE totals SET ${change('-', 'OLD')} WHERE user = OLD.user;
      END;
      CREATE INDEX ledger_expiry ON ledger(user, expires_ms) WHERE ${GRANT};
      CREATE INDEX ledger_earned ON ledger(user, created_ms) WHERE capped = 1;
      CREATE INDEX ledger_rule ON ledger(user, rule, created_ms) WHERE kind = 'earn';
      CREATE INDEX ledger_created ON ledger(user, created_ms);
      CREATE INDEX redemptions_open ON redemptions(user)
        WHERE status IN ('requested', 'approved', 'waitlisted');
      -- The times of a member's last POSTs, as a ring of float64 values.
      CREATE TABLE post_times (
        user TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        n INTEGER NOT NULL,
        times BLOB NOT NULL
      ) WITHOUT ROWID;
      -- Counters of sign-ins and sign-ups per account and per client, each over its own window.
      CREATE TABLE throttle (
        key TEXT PRIMARY KEY,
        start_ms INTEGER NOT NULL,
        count INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
  },
  // 4: the POST rings' times as 8-byte big-endian integers, which SQLite orders as bytes, so that
  // one statement takes a POST.
  (db) => {
    const rings = db.prepare<[], { user: string; times: Buffer }>(
      'SELECT user, times FROM post_times',
    );
    const set = db.prepare<[Buffer, string]>('UPDATE post_times SET times = ? WHERE user = ?');
    for (const { user, times } of rings.all()) {
      const out = Buffer.alloc(times.length - (times.length % 8));
      for (let i = 0; i < out.length; i += 8) {
        const ms = times.readDoubleLE(i);
        out.writeUIntBE(
          Number.isFinite(ms) ? Math.floor(Math.min(2 ** 48 - 1, Math.max(0, ms))) : 0,
          i + 2,
          6,
        );
      }
      set.run(out, user);
    }
  },
  // 5: every number ever verified, as its keyed hash, so that it stays used when its account is
  // deleted (user NULL); phone codes marked with the mode they were given in. (Written to be run
  // again on a folder whose version was set back.)
  (db) => {
    db.exec(`
      CREATE TABLE IF NOT EXISTS phones (
        hash TEXT PRIMARY KEY,
        user TEXT REFERENCES users(id) ON DELETE SET NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS phones_user ON phones(user);
      INSERT OR IGNORE INTO phones (hash, user)
        SELECT phone_hash, id FROM users WHERE phone_verified = 1 AND phone_hash IS NOT NULL;
    `);
    // Codes were only ever given in test mode before.
    if (!hasColumn(db, 'phone_codes', 'env'))
      db.exec("ALTER TABLE phone_codes ADD COLUMN env TEXT NOT NULL DEFAULT 'test'");
  },
  // 6: an account deleted while gift requests of it are still to be seen through is kept as a
  // stub of its id alone, which holds those requests and their ledger rows.
  (db) => {
    if (!hasColumn(db, 'users', 'deleted'))
      db.exec('ALTER TABLE users ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0');
  },
];

function hasColumn(db: Db, table: string, column: string): boolean {
  const columns = db.pragma(`table_info(${table})`) as { name: string }[];
  return columns.some((c) => c.name === column);
}

export const newTokenKey = () => randomText('abcdefghijklmnopqrstuvwxyz0123456789', 24);

export interface OpenOptions {
  /** How long a statement waits for another connection's lock, in ms. */
  busyMs?: number;
  /** Called with the text of every statement run (for tests and debugging). */
  trace?: (sql: string) => void;
}

/** Opens (and on first use makes) the data folder's database; only its owner can read either. */
export function openDb(dir: string, opts: OpenOptions = {}): Db {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const file = join(dir, 'points.sqlite');
  // SQLite gives the write-ahead log and its index the mode of the database file.
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  const db = new Database(file, opts.trace ? { verbose: (s) => opts.trace!(String(s)) } : {});
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Deleted rows (a deleted account's e-mail) are overwritten, not left in free pages.
  db.pragma('secure_delete = ON');
  db.pragma(`busy_timeout = ${Math.max(0, Math.round(opts.busyMs ?? 5000))}`);
  db.pragma('cache_size = -32768');
  // Savepoints keep what they may undo in memory, not in a temporary file written page by page.
  db.pragma('temp_store = MEMORY');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true });
  for (let v = Number(version); v < MIGRATIONS.length; v++) {
    const step = MIGRATIONS[v];
    if (!step) break;
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

/**
 * A module's statements, prepared once per connection on first use. `make` declares each with
 * its parameter and row types (`db.prepare<[Params], Row>(…)`), so reads need no casts.
 */
export function queries<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let q = made.get(db);
    if (!q) {
      q = make(db);
      made.set(db, q);
    }
    return q;
  };
}

/** The one row of an aggregate statement. */
export function one<P extends unknown[], R>(s: Statement<P, R>, ...args: P): R {
  const row = s.get(...args);
  if (row === undefined) throw new Error('an aggregate gave no row');
  return row;
}

// Copies the write-ahead log into the database from a thread of its own, so that no request
// waits for a checkpoint and its disk flushes.
const CHECKPOINTER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('secure_delete = ON');
const run = (mode) => { try { db.pragma('wal_checkpoint(' + mode + ')'); } catch {} };
const timer = setInterval(() => run('PASSIVE'), workerData.everyMs);
parentPort.on('message', () => { clearInterval(timer); run('PASSIVE'); db.close(); parentPort.postMessage('closed'); });
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** Takes checkpoints off `db`'s thread (the server's connection). */
export function startCheckpointer(db: Db, everyMs = 500): Checkpointer {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      module: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      everyMs,
    },
  });
  worker.unref();
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        worker.once('message', () => void worker.terminate().then(() => resolve()));
        worker.once('error', () => resolve());
        worker.postMessage('stop');
      }),
  };
}

const settingSql = queries((db) => ({
  get: db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?'),
  set: db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ),
}));

export function getSetting(db: Db, key: string): string | undefined {
  return settingSql(db).get.get(key)?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  settingSql(db).set.run(key, value);
}

export interface Keys {
  /** Signs the sign-in tokens (with each account's token key). */
  token: Buffer;
  /** Keys the stored hash of phone numbers. */
  phone: Buffer;
  /** Keys the stored hash of client addresses in the request limits. */
  client: Buffer;
}

/** The data folder's secret, made on first start; separate keys are derived from it per use. */
export function loadKeys(dir: string): Keys {
  const file = join(dir, 'secret.key');
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new Error(`the secret in ${file} is unreadable`);
  const derive = (label: string) => createHmac('sha256', secret).update(label).digest();
  return { token: derive('token'), phone: derive('phone'), client: derive('client') };
}
