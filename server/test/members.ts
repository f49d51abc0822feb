// Members made in process on a test server's data folder through the server's own functions
// (sign-up, sign-in, join, phone verification, the ledger), without HTTP: for suites that need
// a member to start from, where the sign-up is not what they test.
import { authWithPassword, createUser, type AccountsContext } from '../src/accounts.ts';
import { getSetting, loadKeys, openDb, type Db } from '../src/db.ts';
import { book } from '../src/ledger.ts';
import { DEFAULT_LIMITS, HashQueue, type Limits } from '../src/limits.ts';
import { TEST_PHONE_CODE, phoneStart, phoneVerify } from '../src/phone.ts';
import { join } from '../src/referrals.ts';
import { freshState } from '../src/state.ts';
import { Store, type Body, type Tx, type UserRow } from '../src/tx.ts';

export interface MemberOptions {
  email?: string;
  password?: string;
  lang?: 'en' | 'ko';
  /** Joined (the default) with this device id, or not joined at all. */
  join?: boolean;
  deviceId?: string;
  /** Verifies this number (a number of its own when `true`). */
  phone?: boolean | string;
  /** Points booked as an operator adjustment. */
  balance?: number;
}

export interface MadeMember {
  readonly id: string;
  readonly email: string;
  readonly password: string;
  /** The sign-in the server answered: a token and the account's record. */
  readonly token: string;
  readonly record: Body;
  /** The points state as the server answers it after the last step. */
  readonly state: Body;
}

const CLIENT = '127.0.0.1';
/** The cheapest cost the server accepts: these accounts need no strength, and hashes are most of
 * what a member costs. */
const MEMBER_PASSWORD_COST = 10;
let made = 0;

export class MemberMaker {
  private readonly db: Db;
  private readonly ctx: AccountsContext;

  constructor(dir: string, opts: { capacity: number; limits: Partial<Limits> }) {
    // No busy wait on this thread, where the server runs too: `attempt` waits for its lock.
    this.db = openDb(dir, { busyMs: 0 });
    const store = new Store(
      this.db,
      loadKeys(dir),
      { testMode: getSetting(this.db, 'test_mode') !== '0', capacity: opts.capacity, tokenDays: 7 },
      5_000,
    );
    this.ctx = {
      store,
      limits: { ...DEFAULT_LIMITS, ...opts.limits },
      hashes: new HashQueue(2, 100),
      passwordCost: MEMBER_PASSWORD_COST,
    };
  }

  async make(opts: MemberOptions = {}): Promise<MadeMember> {
    const n = ++made;
    const email = opts.email ?? `member${n}-${Date.now()}@example.com`;
    const password = opts.password ?? 'member-pass-1';
    const { store } = this.ctx;
    const ok = (answer: { status: number; body: unknown }, what: string): Body => {
      if (answer.status !== 200) throw new Error(`${what}: ${JSON.stringify(answer.body)}`);
      return answer.body as Body;
    };
    const created = ok(
      await createUser(
        this.ctx,
        { email, password, passwordConfirm: password, lang: opts.lang ?? 'en', app: 'points' },
        CLIENT,
      ),
      'sign-up',
    );
    const signedIn = ok(
      await authWithPassword(this.ctx, { identity: email, password }, CLIENT),
      'sign-in',
    );
    const id = String(created.id);
    const step = (fn: (tx: Tx, user: UserRow) => unknown) =>
      store.attempt((tx) => {
        const refused = fn(tx, tx.user(id)!);
        if (refused) throw refused;
      });
    if (opts.join ?? true) {
      await step((tx, u) => join(tx, u, { age14: true, terms: true, device_id: opts.deviceId }));
    }
    if (opts.phone) {
      // A number of its own for every member: a verified number cannot be used twice.
      const phone =
        typeof opts.phone === 'string' ? opts.phone : `010${String(n).padStart(8, '0')}`;
      await step((tx, u) => phoneStart(tx, u, { phone }));
      await step((tx, u) => phoneVerify(tx, u, { phone, code: TEST_PHONE_CODE }));
    }
    if (opts.balance) {
      await step((tx) => void book(tx, id, 'adjust', 'adjust', opts.balance!, { note: '' }));
    }
    const state = await store.attempt((tx) => freshState(tx, tx.user(id)!));
    return {
      id,
      email,
      password,
      token: String(signedIn.token),
      record: signedIn.record as Body,
      state,
    };
  }

  close(): void {
    this.db.close();
  }
}
