// The one transaction type of the rule modules: the routes and the operator tool both run every
// rule inside `Store.run`, on one connection, at one instant of the server's clock.
import { createHmac } from 'node:crypto';
import type { Db, Keys } from './db.ts';
import { queries } from './db.ts';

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

/** One connection to the data folder and what it keeps between transactions. */
export class Store {
  // Read once per transaction unless another connection changed the data.
  private rules: Map<string, RuleRow[]> | null = null;
  private dataVersion = -1;

  constructor(
    readonly db: Db,
    readonly keys: Keys,
    readonly opts: ServiceOptions,
  ) {}

  /** Runs `fn` in one immediate transaction; a throw undoes everything it did. */
  run<T>(fn: (tx: Tx) => T): T {
    return this.db.transaction(() => fn(this.begin())).immediate();
  }

  private begin(): Tx {
    const q = sql(this.db);
    // The rules change only through other connections (the operator's), which moves data_version.
    const { data_version } = q.dataVersion.get() ?? { data_version: -1 };
    if (data_version !== this.dataVersion) {
      this.dataVersion = data_version;
      this.rules = null;
    }
    const offset = this.opts.testMode ? Number(q.clock.get()?.value) || 0 : 0;
    return new Tx(this, Date.now() + offset);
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
