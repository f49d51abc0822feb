// The operator tool: `npm run admin -- --dir=PATH <command> …`. It works on the data folder
// directly, also while a server runs on it (the server reads its state per request), through the
// same rule modules as the server's routes.
import { fileURLToPath } from 'node:url';
import { rotateTokenKey } from './accounts.ts';
import { getSetting, loadKeys, openDb, queries, setSetting } from './db.ts';
import { drawOf, tick } from './draws.ts';
import { Fail } from './errors.ts';
import { approve, failRequest, reject, request, requests, send } from './gifts.ts';
import type { RedemptionRow } from './gifts.ts';
import { randomText, CODE_CHARS } from './ids.ts';
import { balance, book, settleAllTotals } from './ledger.ts';
import { reopenReviews } from './referrals.ts';
import { DAY_MS, parseDuration, recordTime } from './time.ts';
import { defaultDir } from './settings.ts';
import { Store } from './tx.ts';
import type { Tx, UserRow } from './tx.ts';

/**
 * One operator command. `run` gets the words after the command's name and the flags, does its work
 * within the transaction it is handed, and returns the text to print. A refusal is a thrown error,
 * whose message `main` prints. It must be synchronous, as the database is closed as soon as it
 * returns.
 */
interface Command {
  usage: string;
  help: string;
  run(tx: Tx, args: string[], flags: Map<string, string>): string;
}

const isoOf = (ms: number) => new Date(ms).toISOString();

/**
 * `who` and `users` leave out deleted accounts, while `email` reads them too: a kept gift request
 * can belong to a deleted account and still has to be listed.
 */
const sql = queries((db) => ({
  who: db.prepare<[string, string], UserRow>(
    'SELECT * FROM users WHERE (id = ? OR email = ?) AND deleted = 0',
  ),
  users: db.prepare<[], UserRow>('SELECT * FROM users WHERE deleted = 0 ORDER BY created'),
  email: db.prepare<[string], { email: string; deleted: number }>(
    'SELECT email, deleted FROM users WHERE id = ?',
  ),
  freeze: db.prepare<[number, string, string]>(
    'UPDATE users SET frozen = ?, updated = ? WHERE id = ?',
  ),
  invite: db.prepare<[string, string, number, string]>(
    'INSERT INTO invites (code, app, expires_ms, created) VALUES (?, ?, ?, ?)',
  ),
}));

/**
 * The same text is tried as an id and as an e-mail address. A deleted account is not found, so it
 * can be neither frozen, signed out nor adjusted.
 */
function findUser(tx: Tx, who: string | undefined): UserRow {
  if (!who) throw new Error('name the account by its e-mail address or id');
  const u = sql(tx.db).who.get(who, who);
  if (!u) throw new Error(`no account ${who}`);
  return u;
}

function findRequest(tx: Tx, id: string | undefined): RedemptionRow {
  if (!id) throw new Error('name the gift request by its id');
  const r = request(tx, id);
  if (!r) throw new Error(`no gift request ${id}`);
  return r;
}

/**
 * A reason code is 2 to 41 characters: a lower-case letter, then lower-case letters, digits or
 * underscores.
 */
const REASON = /^[a-z][a-z0-9_]{1,40}$/;

function requestLine(tx: Tx, r: RedemptionRow): string {
  const owner = sql(tx.db).email.get(r.user);
  // The owner's row may be gone, which leaves the bare id. A deleted account's row holds a made-up
  // address, so its id is shown in place of that.
  const who = !owner ? r.user : owner.deleted ? `${r.user} (deleted account)` : owner.email;
  return `${r.id}  ${r.status.padEnd(10)} ${String(r.points).padStart(6)}P  ${r.catalog.padEnd(12)} ${who}  ${r.requested_at}${r.status_note ? '  ' + r.status_note : ''}`;
}

function testClockOnly(tx: Tx): void {
  if (!tx.opts.testMode) throw new Error('test_mode_off: the clock can be moved in test mode only');
}

/**
 * The key is the word typed on the command line. `runAdmin` looks commands up here and `usage`
 * lists them in this order, so a new entry needs no other registration.
 */
const COMMANDS: Record<string, Command> = {
  requests: {
    usage: 'requests [--status=requested|approved|waitlisted|sent|failed|cancelled|rejected]',
    help: 'Lists gift requests, newest first.',
    run(tx, _args, flags) {
      const rows = requests(tx, flags.get('status'));
      return rows.length ? rows.map((r) => requestLine(tx, r)).join('\n') : 'no gift requests';
    },
  },
  approve: {
    usage: 'approve <request id>',
    help: 'Approves a requested or waitlisted gift request.',
    run: (tx, [id]) => requestLine(tx, approve(tx, findRequest(tx, id))),
  },
  send: {
    usage: 'send <request id>',
    help: 'Marks an approved gift request as sent: its hold becomes a spend.',
    run: (tx, [id]) => requestLine(tx, send(tx, findRequest(tx, id))),
  },
  fail: {
    usage: 'fail <request id> --reason=<reason code>',
    help: 'Marks an approved or sent gift request as failed, notes the reason code and refunds its points.',
    run(tx, [id], flags) {
      const r = findRequest(tx, id);
      // A missing reason becomes the empty string, which the pattern refuses, so here the reason
      // is required.
      const reason = flags.get('reason') ?? '';
      if (!REASON.test(reason))
        throw new Error('give --reason=<reason code>, such as --reason=catalog_invalid');
      return requestLine(tx, failRequest(tx, r, reason));
    },
  },
  reject: {
    usage: 'reject <request id> [--reason=<reason code>]',
    help: 'Rejects a gift request that has not been sent; its points are released.',
    run(tx, [id], flags) {
      const r = findRequest(tx, id);
      const reason = flags.get('reason') ?? '';
      // Unlike for `fail`, an empty reason passes; one that is given must still have the form of a
      // code.
      if (reason && !REASON.test(reason)) throw new Error('the reason must be a reason code');
      return requestLine(tx, reject(tx, r, reason));
    },
  },
  freeze: {
    usage: 'freeze <e-mail or user id>',
    help: 'Freezes an account: gift requests are refused, invitations it made go to review.',
    run(tx, [who]) {
      const u = findUser(tx, who);
      sql(tx.db).freeze.run(1, recordTime(tx.now), u.id);
      return `frozen ${u.email}`;
    },
  },
  unfreeze: {
    usage: 'unfreeze <e-mail or user id>',
    help: 'Unfreezes an account; its invitations under review are checked again.',
    run(tx, [who]) {
      const u = findUser(tx, who);
      sql(tx.db).freeze.run(0, recordTime(tx.now), u.id);
      const n = reopenReviews(tx, u.id);
      return `unfrozen ${u.email}${n ? ` (${n} invitation(s) back to pending)` : ''}`;
    },
  },
  signout: {
    usage: 'signout <e-mail or user id>',
    help: 'Ends every sign-in of an account: its tokens stop working (a new sign-in works).',
    run(tx, [who]) {
      const u = findUser(tx, who);
      // This also reaches a running server: `TokenCheck` compares the key it kept for a token with
      // the account's row at every use, so tokens it has already checked stop working too. A later
      // sign-in is signed with the new key.
      rotateTokenKey(tx, u);
      return `signed out ${u.email} everywhere`;
    },
  },
  adjust: {
    usage: 'adjust <e-mail or user id> <points, may be negative> [--note=TEXT]',
    help: 'Books an operator adjustment (not counted against the earning limits).',
    run(tx, [who, amount], flags) {
      const u = findUser(tx, who);
      // An optional sign and up to seven digits, so at most 9,999,999 points either way. "+50"
      // books 50; "0" and "-0" are refused, as they would book nothing. A negative amount has a
      // single dash, so `splitArgs` leaves it among the arguments.
      if (!amount || !/^[+-]?\d{1,7}$/.test(amount) || Number(amount) === 0)
        throw new Error('give a whole number of points');
      book(tx, u.id, 'adjust', 'adjust', Number(amount), {
        note: (flags.get('note') ?? '').slice(0, 200),
      });
      return `adjusted ${u.email} by ${Number(amount)}P, balance ${balance(tx, u.id)}P`;
    },
  },
  invite: {
    usage: 'invite [--count=N] [--days=N] [--app=points]',
    help: 'Makes sign-up invite codes (valid for --days, default 30; for --app, default points).',
    run(tx, _args, flags) {
      const count = Number(flags.get('count') ?? 1);
      // Fractions are allowed: 0.5 gives codes that last half a day. A bare `--days` arrives as
      // "true", becomes NaN and is refused below.
      const days = Number(flags.get('days') ?? 30);
      const app = flags.get('app') ?? 'points';
      if (!Number.isInteger(count) || count < 1 || count > 1000)
        throw new Error('--count must be 1 to 1000');
      if (!Number.isFinite(days) || days <= 0) throw new Error('--days must be above 0');
      // Sign-up takes only codes whose app is "points"; a code made for another app is answered
      // there with `app_mismatch`.
      if (!/^[a-z][a-z0-9_]{0,31}$/.test(app))
        throw new Error('--app must be an app name such as points');
      const codes: string[] = [];
      for (let i = 0; i < count; i++) {
        // Sign-up upper-cases a typed code before looking it up and accepts 6 to 32 letters or
        // digits. A change of alphabet or length here has to stay within that, or the codes can't
        // be used.
        const code = randomText(CODE_CHARS, 10);
        sql(tx.db).invite.run(code, app, tx.now + days * DAY_MS, recordTime(tx.now));
        codes.push(code);
      }
      return codes.join('\n');
    },
  },
  budget: {
    usage: 'budget [<points>]',
    help: 'Shows or sets the monthly gift budget; requests beyond it are waitlisted.',
    run(tx, [points]) {
      if (points !== undefined) {
        if (!/^\d{1,9}$/.test(points))
          throw new Error('give the budget as a whole number of points');
        // The trip through a number drops leading zeros: "007" is stored as "7".
        setSetting(tx.db, 'gift_budget', String(Number(points)));
      }
      return `monthly gift budget ${getSetting(tx.db, 'gift_budget')}P`;
    },
  },
  draw: {
    usage: 'draw [show [<week>]]',
    help: 'Runs every draw whose week has ended (and opens this week\'s); "show" prints a week\'s draw.',
    run(tx, [sub, week]) {
      if (sub === undefined || sub === 'run') {
        const drawn = tick(tx);
        return drawn.length ? drawn.map((w) => showDraw(tx, w)).join('\n\n') : 'no draw is due';
      }
      if (sub !== 'show') throw new Error('usage: draw [show [<week>]]');
      // Draws that are due are made first, so that a week which has just ended is shown with its
      // winners.
      tick(tx);
      // With no week named, having no draw yet is a normal answer; a named week without a draw is
      // an error in `showDraw`.
      if (week === undefined && !drawOf(tx)) return 'no draw has been made yet';
      return showDraw(tx, week);
    },
  },
  expire: {
    usage: 'expire',
    help: 'Books the expiry of points whose expiry date has passed (also booked when a balance is read).',
    run(tx) {
      const r = settleAllTotals(tx);
      return `booked expiries for ${r.users} account(s), ${r.points}P`;
    },
  },
  clock: {
    usage: 'clock show | clock set <ISO time> | clock move <duration such as 1d, 7d, 3h, -2h>',
    help: 'Shows, sets or moves the server clock (test mode only).',
    run(tx, [sub, value]) {
      // Stands before every subcommand, so even `clock show` is refused outside test mode.
      testClockOnly(tx);
      const offset = Number(getSetting(tx.db, 'clock_offset_ms') ?? 0);
      let moved = offset;
      if (sub === 'set') {
        // A missing time and an unreadable one both end as NaN and get the same error.
        const target = value === undefined ? NaN : Date.parse(value);
        if (Number.isNaN(target))
          throw new Error('give an ISO time, such as 2026-12-21T09:00:00+09:00');
        // From the transaction's own instant, so that the clock shows the time given.
        moved = target - (tx.now - offset);
      } else if (sub === 'move') {
        const d = value === undefined ? null : parseDuration(value);
        if (d === null) throw new Error('give a duration such as 1d, 7d, 3h or 30m');
        moved = offset + d;
      } else if (sub === 'reset') {
        // With no offset left, the clock runs on real time again.
        moved = 0;
      } else if (sub !== 'show' && sub !== undefined) {
        throw new Error('usage: clock show | set <ISO time> | move <duration>');
      }
      // `show` comes here too and writes back the offset it read.
      setSetting(tx.db, 'clock_offset_ms', String(moved));
      // `tx.now` still contains the old offset, so that is taken out before the new one goes in.
      // With `tx.now` 1000 and offset 200, setting the clock to 5000 stores 5000 - (1000 - 200) =
      // 4200, and this line gives 1000 - 200 + 4200 = 5000.
      const now = tx.now - offset + moved;
      // Korea is nine hours ahead of UTC all year. The shifted instant is formatted as if it were
      // UTC, and the cut after the seconds drops the ending that would mislabel it.
      return `${isoOf(now)} (Korea ${recordTime(now + 9 * 3_600_000).slice(0, 19)})`;
    },
  },
  users: {
    usage: 'users',
    help: 'Lists accounts with their balance.',
    run(tx) {
      const rows = sql(tx.db).users.all();
      if (!rows.length) return 'no accounts';
      return rows
        .map(
          (u) =>
            `${u.id}  ${u.email}  ${u.joined ? 'joined' : 'not joined'}${u.frozen ? ' frozen' : ''}  ${balance(tx, u.id)}P  code ${u.code}`,
        )
        .join('\n');
    },
  },
};

function showDraw(tx: Tx, week?: string): string {
  const found = drawOf(tx, week);
  if (!found) throw new Error(`no draw for ${week}`);
  const { draw: d, winners } = found;
  // An open week shows only the hash of its seed. The seed is printed once the week is drawn, next
  // to the hash, so the two can be compared.
  if (!d.drawn) return `week ${d.week}: open, seed hash ${d.seed_hash}`;
  return [
    `week ${d.week}: ${d.entrants} entrant(s), ${d.winners_count} picked`,
    `seed ${d.seed}`,
    `seed hash ${d.seed_hash}`,
    ...winners.map((w) => `${w.place + 1}. ${w.user} ${w.rule}`),
  ].join('\n');
}

function usage(): string {
  return [
    'usage: npm run admin -- --dir=PATH <command> [arguments]   (<command> --help for more)',
    '',
    ...Object.values(COMMANDS).map((c) => `  ${c.usage}\n      ${c.help}`),
  ].join('\n');
}

/**
 * A flag's value must follow "=": `--days 7` sets `days` to "true" and leaves "7" as an argument.
 * A repeated flag keeps its last value. Words with a single dash, such as -2h, count as arguments.
 */
function splitArgs(args: string[]): { positional: string[]; flags: Map<string, string> } {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (const a of args) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(a);
    if (m) flags.set(m[1]!, m[2] ?? 'true');
    else positional.push(a);
  }
  return { positional, flags };
}

/** Runs one operator command on a data folder and returns what it prints; throws on failure. */
export async function runAdmin(dir: string, args: string[]): Promise<string> {
  const { positional, flags } = splitArgs(args);
  const [name, ...rest] = positional;
  if (!name || name === 'help') return usage();
  const command = COMMANDS[name];
  if (!command) throw new Error(`unknown command ${name}\n\n${usage()}`);
  // Answered before the store is opened, so help needs no data folder.
  if (flags.has('help'))
    return `usage: npm run admin -- --dir=PATH ${command.usage}\n${command.help}`;
  try {
    return withOperatorStore(dir, (store) => store.run((tx) => command.run(tx, rest, flags)));
  } catch (e) {
    // A rule's refusal carries its readable message in `text`; it is rethrown as a plain error
    // because `main` prints `message`.
    if (e instanceof Fail) throw new Error(e.text, { cause: e });
    throw e;
  }
}

/** Hands `work` a store over the data folder `dir`, opened as the operator tool opens it. */
export function withOperatorStore<T>(dir: string, work: (store: Store) => T): T {
  // Opened outside the `try`, as a failed open leaves nothing to close. If loading the keys fails,
  // the database is still closed. `work` must finish before it returns: a promise would go on with
  // a closed database.
  const db = openDb(dir);
  try {
    // `capacity` and `tokenDays` serve sign-up and sign-in, which no command runs. With a capacity
    // of 0, a sign-up through this store would need an invite code, since any count of accounts
    // reaches it.
    const store = new Store(db, loadKeys(dir), {
      testMode: getSetting(db, 'test_mode') !== '0',
      capacity: 0,
      tokenDays: 7,
    });
    return work(store);
  } finally {
    db.close();
  }
}

async function main(argv: string[]): Promise<void> {
  const { flags } = splitArgs(argv);
  // The flag wins over the environment variable, and that over the default folder.
  const dir = flags.get('dir') ?? process.env.SARVO_DIR ?? defaultDir();
  const args = argv.filter((a) => !a.startsWith('--dir='));
  if (args.length === 0 || (args.length === 1 && args[0] === '--help')) {
    console.log(usage());
    return;
  }
  try {
    console.log(await runAdmin(dir, args));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    // Sets the code without ending the process, so pending output is still written.
    process.exitCode = 1;
  }
}

// Runs only when the module is the script that was started; importing it for `runAdmin` or
// `withOperatorStore` starts nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  void main(process.argv.slice(2));
