// The operator tool: `npm run admin -- --dir=PATH <command> …`. It works on the data folder
// directly, also while a server runs on it (the server reads its state per request).
import { fileURLToPath } from 'node:url';
import { getSetting, loadKeys, openDb, setSetting } from './db.ts';
import { Fail } from './errors.ts';
import { randomText, CODE_CHARS } from './ids.ts';
import { Service } from './service.ts';
import type { RedemptionRow, UserRow } from './service.ts';
import { DAY_MS, parseDuration, recordTime } from './time.ts';
import { defaultDir } from './settings.ts';

interface Command {
  usage: string;
  help: string;
  run(svc: Service, args: string[], flags: Map<string, string>): string;
}

const isoOf = (ms: number) => new Date(ms).toISOString();

function findUser(svc: Service, who: string | undefined): UserRow {
  if (!who) throw new Error('name the account by its e-mail address or id');
  const u = svc.q('SELECT * FROM users WHERE id = ? OR email = ?').get(who, who) as
    UserRow | undefined;
  if (!u) throw new Error(`no account ${who}`);
  return u;
}

function findRequest(svc: Service, id: string | undefined): RedemptionRow {
  if (!id) throw new Error('name the gift request by its id');
  const r = svc.redemption(id);
  if (!r) throw new Error(`no gift request ${id}`);
  return r;
}

/** The request's hold becomes a spend: the points have left the account. */
function spendHold(svc: Service, r: RedemptionRow, at: string): void {
  svc
    .q("UPDATE ledger SET kind = 'spend', updated = ? WHERE user = ? AND ref = ? AND kind = 'held'")
    .run(at, r.user, r.id);
}

function needStatus(r: RedemptionRow, allowed: string[], action: string): void {
  if (!allowed.includes(r.status))
    throw new Error(`cannot ${action} a request that is ${r.status}`);
}

const REASON = /^[a-z][a-z0-9_]{1,40}$/;

function requestLine(svc: Service, r: RedemptionRow): string {
  const email = (
    svc.q('SELECT email FROM users WHERE id = ?').get(r.user) as { email: string } | undefined
  )?.email;
  return `${r.id}  ${r.status.padEnd(10)} ${String(r.points).padStart(6)}P  ${r.catalog.padEnd(12)} ${email ?? r.user}  ${r.requested_at}${r.status_note ? '  ' + r.status_note : ''}`;
}

function testClockOnly(svc: Service): void {
  if (!svc.opts.testMode)
    throw new Error('test_mode_off: the clock can be moved in test mode only');
}

const COMMANDS: Record<string, Command> = {
  requests: {
    usage: 'requests [--status=requested|approved|waitlisted|sent|failed|cancelled|rejected]',
    help: 'Lists gift requests, newest first.',
    run(svc, _args, flags) {
      const status = flags.get('status');
      const rows = (
        status
          ? svc
              .q('SELECT * FROM redemptions WHERE status = ? ORDER BY requested_ms DESC')
              .all(status)
          : svc.q('SELECT * FROM redemptions ORDER BY requested_ms DESC').all()
      ) as RedemptionRow[];
      return rows.length ? rows.map((r) => requestLine(svc, r)).join('\n') : 'no gift requests';
    },
  },
  approve: {
    usage: 'approve <request id>',
    help: 'Approves a requested or waitlisted gift request.',
    run(svc, [id]) {
      const r = findRequest(svc, id);
      needStatus(r, ['requested', 'waitlisted'], 'approve');
      svc
        .q("UPDATE redemptions SET status = 'approved', status_note = '', updated = ? WHERE id = ?")
        .run(recordTime(svc.now()), r.id);
      return requestLine(svc, svc.redemption(r.id)!);
    },
  },
  send: {
    usage: 'send <request id>',
    help: 'Marks an approved gift request as sent: its hold becomes a spend.',
    run(svc, [id]) {
      const r = findRequest(svc, id);
      needStatus(r, ['approved'], 'send');
      const at = recordTime(svc.now());
      svc.q("UPDATE redemptions SET status = 'sent', updated = ? WHERE id = ?").run(at, r.id);
      spendHold(svc, r, at);
      return requestLine(svc, svc.redemption(r.id)!);
    },
  },
  fail: {
    usage: 'fail <request id> --reason=<reason code>',
    help: 'Marks an approved or sent gift request as failed, notes the reason code and refunds its points.',
    run(svc, [id], flags) {
      const r = findRequest(svc, id);
      const reason = flags.get('reason') ?? '';
      if (!REASON.test(reason))
        throw new Error('give --reason=<reason code>, such as --reason=catalog_invalid');
      needStatus(r, ['approved', 'sent'], 'fail');
      const now = svc.now();
      // The points left the account when sending began; the refund gives them back.
      spendHold(svc, r, recordTime(now));
      svc.closeRedemption(r, 'failed', reason, 'refund', now);
      return requestLine(svc, svc.redemption(r.id)!);
    },
  },
  reject: {
    usage: 'reject <request id> [--reason=<reason code>]',
    help: 'Rejects a gift request that has not been sent; its points are released.',
    run(svc, [id], flags) {
      const r = findRequest(svc, id);
      const reason = flags.get('reason') ?? '';
      if (reason && !REASON.test(reason)) throw new Error('the reason must be a reason code');
      needStatus(r, ['requested', 'approved', 'waitlisted'], 'reject');
      svc.closeRedemption(r, 'rejected', reason, 'release', svc.now());
      return requestLine(svc, svc.redemption(r.id)!);
    },
  },
  freeze: {
    usage: 'freeze <e-mail or user id>',
    help: 'Freezes an account: gift requests are refused, invitations it made go to review.',
    run(svc, [who]) {
      const u = findUser(svc, who);
      svc
        .q('UPDATE users SET frozen = 1, updated = ? WHERE id = ?')
        .run(recordTime(svc.now()), u.id);
      return `frozen ${u.email}`;
    },
  },
  unfreeze: {
    usage: 'unfreeze <e-mail or user id>',
    help: 'Unfreezes an account; its invitations under review are checked again.',
    run(svc, [who]) {
      const u = findUser(svc, who);
      svc
        .q('UPDATE users SET frozen = 0, updated = ? WHERE id = ?')
        .run(recordTime(svc.now()), u.id);
      const n = svc
        .q(
          "UPDATE referrals SET status = 'pending', decided_ms = NULL WHERE inviter = ? AND status = 'review'",
        )
        .run(u.id).changes;
      return `unfrozen ${u.email}${n ? ` (${n} invitation(s) back to pending)` : ''}`;
    },
  },
  adjust: {
    usage: 'adjust <e-mail or user id> <points, may be negative> [--note=TEXT]',
    help: 'Books an operator adjustment (not counted against the earning limits).',
    run(svc, [who, amount], flags) {
      const u = findUser(svc, who);
      if (!amount || !/^[+-]?\d{1,7}$/.test(amount) || Number(amount) === 0)
        throw new Error('give a whole number of points');
      svc.book(u.id, 'adjust', 'adjust', Number(amount), svc.now(), {
        note: (flags.get('note') ?? '').slice(0, 200),
      });
      return `adjusted ${u.email} by ${Number(amount)}P, balance ${svc.balance(u.id, svc.now())}P`;
    },
  },
  invite: {
    usage: 'invite [--count=N] [--days=N] [--app=points]',
    help: 'Makes sign-up invite codes (valid for --days, default 30; for --app, default points).',
    run(svc, _args, flags) {
      const count = Number(flags.get('count') ?? 1);
      const days = Number(flags.get('days') ?? 30);
      const app = flags.get('app') ?? 'points';
      if (!Number.isInteger(count) || count < 1 || count > 1000)
        throw new Error('--count must be 1 to 1000');
      if (!Number.isFinite(days) || days <= 0) throw new Error('--days must be above 0');
      if (!/^[a-z][a-z0-9_]{0,31}$/.test(app))
        throw new Error('--app must be an app name such as points');
      const now = svc.now();
      const codes: string[] = [];
      for (let i = 0; i < count; i++) {
        const code = randomText(CODE_CHARS, 10);
        svc
          .q('INSERT INTO invites (code, app, expires_ms, created) VALUES (?, ?, ?, ?)')
          .run(code, app, now + days * DAY_MS, recordTime(now));
        codes.push(code);
      }
      return codes.join('\n');
    },
  },
  budget: {
    usage: 'budget [<points>]',
    help: 'Shows or sets the monthly gift budget; requests beyond it are waitlisted.',
    run(svc, [points]) {
      if (points !== undefined) {
        if (!/^\d{1,9}$/.test(points))
          throw new Error('give the budget as a whole number of points');
        setSetting(svc.db, 'gift_budget', String(Number(points)));
      }
      return `monthly gift budget ${getSetting(svc.db, 'gift_budget')}P`;
    },
  },
  draw: {
    usage: 'draw [show [<week>]]',
    help: 'Runs every draw whose week has ended (and opens this week\'s); "show" prints a week\'s draw.',
    run(svc, [sub, week]) {
      const now = svc.now();
      if (sub === undefined || sub === 'run') {
        const drawn = svc.tick(now);
        return drawn.length ? drawn.map((w) => showDraw(svc, w)).join('\n\n') : 'no draw is due';
      }
      if (sub !== 'show') throw new Error('usage: draw [show [<week>]]');
      svc.tick(now);
      const w =
        week ??
        (
          svc.q('SELECT week FROM draws WHERE drawn = 1 ORDER BY end_ms DESC LIMIT 1').get() as
            { week: string } | undefined
        )?.week;
      if (!w) return 'no draw has been made yet';
      return showDraw(svc, w);
    },
  },
  expire: {
    usage: 'expire',
    help: 'Books the expiry of points whose expiry date has passed.',
    run(svc) {
      const r = svc.bookExpiries(svc.now());
      return `booked expiries for ${r.users} account(s), ${r.points}P`;
    },
  },
  clock: {
    usage: 'clock show | clock set <ISO time> | clock move <duration such as 1d, 7d, 3h, -2h>',
    help: 'Shows, sets or moves the server clock (test mode only).',
    run(svc, [sub, value]) {
      testClockOnly(svc);
      const offset = Number(getSetting(svc.db, 'clock_offset_ms') ?? 0);
      if (sub === 'set') {
        const target = value === undefined ? NaN : Date.parse(value);
        if (Number.isNaN(target))
          throw new Error('give an ISO time, such as 2026-12-21T09:00:00+09:00');
        setSetting(svc.db, 'clock_offset_ms', String(target - Date.now()));
      } else if (sub === 'move') {
        const d = value === undefined ? null : parseDuration(value);
        if (d === null) throw new Error('give a duration such as 1d, 7d, 3h or 30m');
        setSetting(svc.db, 'clock_offset_ms', String(offset + d));
      } else if (sub === 'reset') {
        setSetting(svc.db, 'clock_offset_ms', '0');
      } else if (sub !== 'show' && sub !== undefined) {
        throw new Error('usage: clock show | set <ISO time> | move <duration>');
      }
      const now = svc.now();
      svc.tick(now);
      return `${isoOf(now)} (Korea ${recordTime(now + 9 * 3_600_000).slice(0, 19)})`;
    },
  },
  users: {
    usage: 'users',
    help: 'Lists accounts with their balance.',
    run(svc) {
      const rows = svc.q('SELECT * FROM users ORDER BY created').all() as UserRow[];
      if (!rows.length) return 'no accounts';
      return rows
        .map(
          (u) =>
            `${u.id}  ${u.email}  ${u.joined ? 'joined' : 'not joined'}${u.frozen ? ' frozen' : ''}  ${svc.balance(u.id, svc.now())}P  code ${u.code}`,
        )
        .join('\n');
    },
  },
};

function showDraw(svc: Service, week: string): string {
  const d = svc.q('SELECT * FROM draws WHERE week = ?').get(week) as
    | {
        week: string;
        seed: string;
        seed_hash: string;
        drawn: number;
        entrants: number;
        winners_count: number;
      }
    | undefined;
  if (!d) throw new Error(`no draw for ${week}`);
  if (!d.drawn) return `week ${d.week}: open, seed hash ${d.seed_hash}`;
  const winners = svc
    .q('SELECT place, user, rule FROM draw_winners WHERE week = ? ORDER BY place')
    .all(week) as {
    place: number;
    user: string;
    rule: string;
  }[];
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
  if (flags.has('help'))
    return `usage: npm run admin -- --dir=PATH ${command.usage}\n${command.help}`;
  const db = openDb(dir);
  try {
    const svc = new Service(db, loadKeys(dir), {
      testMode: getSetting(db, 'test_mode') !== '0',
      capacity: 0,
      tokenDays: 7,
    });
    return db
      .transaction(() => {
        svc.begin();
        return command.run(svc, rest, flags);
      })
      .immediate();
  } catch (e) {
    if (e instanceof Fail) throw new Error(e.reason, { cause: e });
    throw e;
  } finally {
    db.close();
  }
}

async function main(argv: string[]): Promise<void> {
  const { flags } = splitArgs(argv);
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
    process.exitCode = 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  void main(process.argv.slice(2));
