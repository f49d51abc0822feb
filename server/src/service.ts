// The points service's rules, as plain functions over the database. Callers run every
// state-changing call inside one transaction.
import type { Statement } from 'better-sqlite3';
import { createHmac, randomBytes } from 'node:crypto';
import type { Db, Keys } from './db.ts';
import { getSetting } from './db.ts';
import { prizeRule, pickWinners, seedHash, winnersFor } from './draw.ts';
import { fail, refusal } from './errors.ts';
import type { Answer } from './errors.ts';
import { newId } from './ids.ts';
import {
  DAY_MS,
  isoWeekLabel,
  kstDay,
  kstDayStartOf,
  kstMonthStart,
  kstWeekStart,
  kstWallTime,
  recordTime,
} from './time.ts';

export interface ServiceOptions {
  /**
   * Decides three things in this class: whether `now` adds the stored clock offset, whether
   * `phoneStart` may hand out a code, and whether a redemption is marked 'test' or 'live'.
   */
  testMode: boolean;
  capacity: number;
  tokenDays: number;
}

/**
 * A `users` row as read at one moment. The methods below write to the database but do not change
 * this object, so a caller that goes on to build the state must reload the row or pass a copy with
 * the new values, as `join` and `attend` do.
 */
export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  lang: string;
  app: string;
  code: string;
  joined: number;
  /**
   * Null until `join` sets it. It is the start of the 14-day window in which check-in days count
   * for the welcome grant and the referral.
   */
  joined_ms: number | null;
  device_id: string;
  phone_hash: string | null;
  phone_verified: number;
  frozen: number;
  streak: number;
  last_day: string | null;
  welcome: number;
  created: string;
  updated: string;
}

/**
 * One version of a rule. The three caps count how many times the rule has granted, not points, and
 * a cap of 0 or less sets no limit.
 */
interface RuleRow {
  id: string;
  key: string;
  valid_from: string;
  amount: number;
  daily_cap: number;
  monthly_cap: number;
  lifetime_cap: number;
}

export interface RedemptionRow {
  id: string;
  user: string;
  catalog: string;
  status: string;
  status_note: string;
  env: string;
  /**
   * The price copied from the catalog at request time. `closeRedemption` gives back this amount,
   * so a later price change does not alter what is returned.
   */
  points: number;
  requested_ms: number;
  requested_at: string;
  created: string;
  updated: string;
}

/**
 * Values arrive untyped, so a route has to check a field's type before using it.
 */
type Body = Record<string, unknown>;

/**
 * Points a member may earn per Korea day, per Korea calendar month and in total. Only ledger rows
 * booked with `capped` count against them.
 */
export const LIMITS = { day: 1600, month: 6000, life: 30000 };
export const REDEEM = {
  min: 3000,
  maxItem: 10000,
  hardCap: 49990,
  monthCount: 2,
  monthPoints: 20000,
};
export const TEST_PHONE_CODE = '731846';
const GRANT_LIFE_MS = 365 * DAY_MS;
/**
 * Shared by `welcome` and `settleReferral`: both need this many check-in days inside `WINDOW_MS`
 * from joining. The state also shows it to the member as `days_needed`.
 */
const REFERRAL_DAYS = 5;
const WINDOW_MS = 14 * DAY_MS;
/**
 * Applies separately to 'start' and 'wrong' tries, for one member on one Korea day.
 */
const PHONE_TRIES = 5;
/**
 * Spliced into the SQL as text, parentheses included, so it must stay a constant and never take in
 * request data.
 */
const OPEN_STATUSES = "('requested', 'approved', 'waitlisted')";

/** A member's ledger summed up at one instant (see `totals`). */
interface Totals {
  balance: number;
  /** Points of all grants (earned or added by the operator). */
  grants: number;
  /** Points of the grants that expire by `now`, and by 30 days after it. */
  dueNow: number;
  /**
   * Counted from the beginning, so it includes `dueNow`; `state` subtracts the two to get what
   * expires in between.
   */
  due30d: number;
  /** Points counted against the earning limits: in total, this month, today. */
  earnedLife: number;
  earnedMonth: number;
  earnedDay: number;
}

/**
 * Rows of kind 'release' and 'refund' are left out on purpose of the sum: returned points raise
 * the balance while the grants stay the same, so they lower what counts as spent instead of
 * looking like a new grant.
 */
const GRANT = "amount > 0 AND kind IN ('earn', 'adjust')";

/**
 * Stops at 0 because a count can already be above a cap that was lowered later.
 */
const countLeft = (n: number) => (n === Infinity ? 999 : Math.max(0, n));

/**
 * Methods take `now` as an argument instead of reading the clock, so one request works with a
 * single instant throughout. The instance outlives a request, which is why `begin` has to run
 * first in each one to drop stale rules.
 */
export class Service {
  /**
   * Keyed by the SQL text, so values belong in `?` parameters; writing them into the text would
   * add a new entry for each value.
   */
  private readonly stmts = new Map<string, Statement>();
  // Read once per request (see `begin`) unless another connection changed the data.
  private rulesCache: Map<string, RuleRow[]> | null = null;
  private dataVersion = -1;

  constructor(
    readonly db: Db,
    readonly keys: Keys,
    readonly opts: ServiceOptions,
  ) {}

  /** A prepared statement, made once per connection. */
  q(sql: string): Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  /** Starts a request: forgets what earlier requests read. */
  begin(): void {
    // The rules change only through other connections (the operator's), which moves data_version.
    const { data_version } = this.q('PRAGMA data_version').get() as { data_version: number };
    // SQLite does not move data_version for commits made on this same connection. Code that edits
    // rules through `this.db` would therefore have to clear `rulesCache` itself.
    if (data_version !== this.dataVersion) {
      this.dataVersion = data_version;
      this.rulesCache = null;
    }
  }

  /** The server's clock: real time, moved by the operator's offset in test mode only. */
  now(): number {
    if (!this.opts.testMode) return Date.now();
    const row = this.q("SELECT value FROM settings WHERE key = 'clock_offset_ms'").get() as
      { value: string } | undefined;
    // A missing or unreadable offset turns into NaN and then 0, which leaves real time. The offset
    // may be negative, so time can run backwards between two requests in test mode.
    return Date.now() + (Number(row?.value) || 0);
  }

  user(id: string): UserRow | undefined {
    return this.q('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * Keyed and deterministic: the same number gives the same hash, which is what lets `phoneTaken`
   * find duplicates. Changing the key would make the stored hashes stop matching.
   */
  phoneHash(phone: string): string {
    return createHmac('sha256', this.keys.phone).update(phone).digest('hex');
  }

  // ---- rules, grants and limits ----

  /** The version of a rule in force at `now`: the latest start not after now (no start = earliest). */
  rule(key: string, now: number): RuleRow | undefined {
    // Inactive rules are not loaded, so a rule that is switched off looks the same as one that
    // does not exist: `grant` then gives 0 and `inviterLeft` uses its default caps.
    if (!this.rulesCache) {
      this.rulesCache = new Map();
      for (const r of this.q(
        'SELECT * FROM rules WHERE active = 1 ORDER BY rowid',
      ).all() as RuleRow[]) {
        const list = this.rulesCache.get(r.key) ?? [];
        list.push(r);
        this.rulesCache.set(r.key, list);
      }
    }
    const rows = this.rulesCache.get(key) ?? [];
    let chosen: RuleRow | undefined;
    let chosenStart = -Infinity;
    for (const r of rows) {
      const text = r.valid_from.trim();
      // The space between date and time becomes a 'T' to give the ISO form. By the rules of
      // `Date.parse`, text without a zone is read as UTC if it is a date alone, but as the
      // server's local time if it has a time part.
      const parsed = text ? Date.parse(text.replace(' ', 'T')) : NaN;
      const start = Number.isNaN(parsed) ? -Infinity : parsed;
      if (start > now) continue;
      // `!chosen` is needed for rules without a start, because -Infinity is not greater than the
      // initial -Infinity. With equal starts the strict comparison keeps the row with the lower
      // rowid.
      if (!chosen || start > chosenStart) {
        chosen = r;
        chosenStart = start;
      }
    }
    return chosen;
  }

  reason(user: string, reason: string, rule: string, now: number): void {
    this.q('INSERT INTO reasons (user, at_ms, reason, rule) VALUES (?, ?, ?, ?)').run(
      user,
      now,
      reason,
      rule,
    );
  }

  /**
   * The member's ledger summed up at `now`. Grants are spent in the order in which they expire, so
   * what is left of the grants expiring by a time t is max(0, C(t) − spent), with C(t) the points
   * of those grants and spent = grants − balance.
   */
  totals(user: string, now: number): Totals {
    // The placeholders are bound in the order they appear: now, now plus 30 days, month start, day
    // start, user. An aggregate without GROUP BY returns one row even for an empty ledger, and
    // COALESCE turns its NULL sums into 0. Rows without an expiry fail both `expires_ms` tests and
    // so never fall due.
    return this.q(
      `SELECT COALESCE(SUM(amount), 0) AS balance,
         COALESCE(SUM(amount) FILTER (WHERE ${GRANT}), 0) AS grants,
         COALESCE(SUM(amount) FILTER (WHERE ${GRANT} AND expires_ms <= ?), 0) AS dueNow,
         COALESCE(SUM(amount) FILTER (WHERE ${GRANT} AND expires_ms <= ?), 0) AS due30d,
         COALESCE(SUM(amount) FILTER (WHERE capped = 1), 0) AS earnedLife,
         COALESCE(SUM(amount) FILTER (WHERE capped = 1 AND created_ms >= ?), 0) AS earnedMonth,
         COALESCE(SUM(amount) FILTER (WHERE capped = 1 AND created_ms >= ?), 0) AS earnedDay
       FROM ledger WHERE user = ?`,
    ).get(now, now + 30 * DAY_MS, kstMonthStart(now), kstDayStartOf(now), user) as Totals;
  }

  /**
   * Expired points stay in this sum until `bookExpiries` writes their negative row; `now` has no
   * effect on the balance itself.
   */
  balance(user: string, now: number): number {
    return this.totals(user, now).balance;
  }

  /** How often a rule granted points to the member: in total, this month, today. */
  private ruleTimes(user: string, rule: string, now: number) {
    // Counts rows, not points, and includes uncapped grants such as draw prizes. A grant cut to a
    // smaller amount still counts as one time.
    return this.q(
      `SELECT COUNT(*) AS life,
         COUNT(*) FILTER (WHERE created_ms >= ?) AS month,
         COUNT(*) FILTER (WHERE created_ms >= ?) AS day
       FROM ledger WHERE user = ? AND kind = 'earn' AND rule = ?`,
    ).get(kstMonthStart(now), kstDayStartOf(now), user, rule) as {
      life: number;
      month: number;
      day: number;
    };
  }

  /** Which of a rule's own times-per-period limits is used up, if any. */
  ruleCapHit(
    user: string,
    rule: RuleRow,
    now: number,
  ): 'cap_day' | 'cap_month' | 'cap_life' | null {
    // Saves the query for rules without caps.
    if (rule.lifetime_cap <= 0 && rule.monthly_cap <= 0 && rule.daily_cap <= 0) return null;
    const times = this.ruleTimes(user, rule.key, now);
    // Tested from the longest period to the shortest, so when several caps are used up the reason
    // names the one that blocks for longest. `grant` picks its reason in the same order.
    if (rule.lifetime_cap > 0 && times.life >= rule.lifetime_cap) return 'cap_life';
    if (rule.monthly_cap > 0 && times.month >= rule.monthly_cap) return 'cap_month';
    if (rule.daily_cap > 0 && times.day >= rule.daily_cap) return 'cap_day';
    return null;
  }

  /**
   * The one place in this class that inserts ledger rows; existing rows are not edited, so each
   * correction is a new row with a signed `amount`. `n` numbers a member's rows from 1 by taking
   * the highest plus one, which relies on the caller's transaction to keep two writers from
   * reading the same maximum.
   */
  book(
    user: string,
    kind: string,
    rule: string,
    amount: number,
    now: number,
    extra: { capped?: boolean; ref?: string; note?: string; expires?: number | null } = {},
  ): string {
    const id = newId();
    const at = recordTime(now);
    this.q(
      `INSERT INTO ledger (user, n, id, kind, rule, amount, capped, ref, note, expires_ms, created_ms, created, updated)
       VALUES (?, (SELECT COALESCE(MAX(n), 0) + 1 FROM ledger WHERE user = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      user,
      user,
      id,
      kind,
      rule,
      amount,
      extra.capped ? 1 : 0,
      extra.ref ?? '',
      extra.note ?? '',
      extra.expires ?? null,
      now,
      at,
      at,
    );
    return id;
  }

  /**
   * Grants a rule's amount, cut to what the earning limits leave; a grant with nothing left is
   * refused and the refusal recorded as a reason. Returns the points granted.
   */
  grant(
    user: string,
    key: string,
    now: number,
    opts: { limited?: boolean; ref?: string } = {},
  ): number {
    const rule = this.rule(key, now);
    // A missing rule or an amount of 0 or less is a quiet no: unlike the refusals below, it
    // records no reason.
    if (!rule || rule.amount <= 0) return 0;
    const limited = opts.limited ?? true;
    // The rule's own caps hold even with `limited: false`; that option lifts only the day, month
    // and life limits on points.
    const ruleCap = this.ruleCapHit(user, rule, now);
    if (ruleCap) {
      this.reason(user, ruleCap, key, now);
      return 0;
    }
    let amount = rule.amount;
    if (limited) {
      const t = this.totals(user, now);
      const lifeLeft = LIMITS.life - t.earnedLife;
      const monthLeft = LIMITS.month - t.earnedMonth;
      const dayLeft = LIMITS.day - t.earnedDay;
      // The smallest remainder wins. With a rule of 500 points and 1400 already earned today, 1600
      // − 1400 leaves 200, so 200 are granted if month and life leave at least as much.
      amount = Math.min(amount, lifeLeft, monthLeft, dayLeft);
      if (amount <= 0) {
        this.reason(
          user,
          lifeLeft <= 0 ? 'cap_life' : monthLeft <= 0 ? 'cap_month' : 'cap_day',
          key,
          now,
        );
        return 0;
      }
    }
    // `capped` stores whether this grant uses up the earning limits, so an unlimited grant neither
    // is cut by them nor reduces what the member can still earn.
    this.book(user, 'earn', key, amount, now, {
      capped: limited,
      ref: opts.ref,
      expires: now + GRANT_LIFE_MS,
    });
    return amount;
  }

  // ---- the state ----

  private daysSeen(user: UserRow): number {
    // The window is half-open: a check-in at the moment of joining counts, one exactly 14 days
    // later does not. Later check-ins cannot raise the result.
    if (user.joined_ms === null) return 0;
    return (
      this.q(
        'SELECT COUNT(*) AS n FROM attendance WHERE user = ? AND at_ms >= ? AND at_ms < ?',
      ).get(user.id, user.joined_ms, user.joined_ms + WINDOW_MS) as { n: number }
    ).n;
  }

  /** Check-in days in the Korea week of `now`, and whether today is one of them. */
  private week(user: string, now: number): { days: number; today: boolean } {
    // The week's bounds are turned into day strings and compared as text, so `kstDay` must give
    // strings that sort in date order. Six days after the start is the last day, included by `<=`.
    const start = kstWeekStart(now);
    const r = this.q(
      'SELECT COUNT(*) AS days, COUNT(*) FILTER (WHERE day = ?) AS today FROM attendance WHERE user = ? AND day >= ? AND day <= ?',
    ).get(kstDay(now), user, kstDay(start), kstDay(start + 6 * DAY_MS)) as {
      days: number;
      today: number;
    };
    return { days: r.days, today: r.today > 0 };
  }

  /**
   * How many more invitations can pay the inviter. Without a rule in force the caps are 5 a month
   * and 20 in total; a cap set to 0 gives Infinity. With a monthly cap of 5 and 3 grants this
   * month, `month` is 2.
   */
  private inviterLeft(user: string, now: number): { month: number; life: number } {
    const rule = this.rule('ref_inviter', now);
    const monthCap = rule?.monthly_cap ?? 5;
    const lifeCap = rule?.lifetime_cap ?? 20;
    const times = this.ruleTimes(user, 'ref_inviter', now);
    const month = monthCap > 0 ? monthCap - times.month : Infinity;
    const life = lifeCap > 0 ? lifeCap - times.life : Infinity;
    return { month, life };
  }

  /**
   * Only reads: it does not settle anything, so callers run `settle` first. Fields such as streak,
   * frozen and phone_verified come from the `user` argument, not from a new read.
   */
  state(user: UserRow, now: number): Body {
    const t = this.totals(user.id, now);
    // These points were already taken from the balance when `redeem` booked its 'held' row. The
    // sum is for display and must not be subtracted again.
    const held = (
      this.q(
        `SELECT COALESCE(SUM(points), 0) AS s FROM redemptions WHERE user = ? AND status IN ${OPEN_STATUSES}`,
      ).get(user.id) as { s: number }
    ).s;
    const spent = Math.max(0, t.grants - Math.max(0, t.balance));
    // With grants 2000 and balance 1500, 500 are spent. If 300 fall due by now and 900 within 30
    // days, this is max(0, 900 − 500) − max(0, 300 − 500) = 400 − 0 = 400. The second term leaves
    // out points that are already due.
    const expiring = Math.max(0, t.due30d - spent) - Math.max(0, t.dueNow - spent);
    const today = kstDay(now);
    // The stored streak is not reset when a day is missed. It is shown as 0 once the last check-in
    // is older than yesterday, and `attend` starts it again from 1.
    const yesterday = kstDay(now - DAY_MS);
    const week = this.week(user.id, now);
    const counts = { pending: 0, valid: 0, review: 0 };
    for (const r of this.q(
      'SELECT status, COUNT(*) AS n FROM referrals WHERE inviter = ? GROUP BY status',
    ).all(user.id) as { status: string; n: number }[]) {
      // Statuses without a counter here, such as 'void' and 'capped', are skipped.
      if (r.status in counts) counts[r.status as keyof typeof counts] = r.n;
    }
    // The monthly figure shown is the smaller of the two: with 4 left this month but 1 left for
    // life, `month_left` is 1.
    const left = this.inviterLeft(user.id, now);
    const mine = this.q('SELECT status FROM referrals WHERE invitee = ?').get(user.id) as
      { status: string } | undefined;
    return {
      joined: user.joined === 1,
      test_mode: this.opts.testMode,
      code: user.code,
      balance: t.balance,
      held,
      expiring_30d: expiring,
      attended_today: week.today,
      streak: user.last_day === today || user.last_day === yesterday ? user.streak : 0,
      week_days: week.days,
      draw_entered: week.days >= 3,
      day_cap: LIMITS.day,
      month_earned: t.earnedMonth,
      month_cap: LIMITS.month,
      life_cap: LIMITS.life,
      phone_verified: user.phone_verified === 1,
      frozen: user.frozen === 1,
      my_referral: mine
        ? {
            status: mine.status,
            days_seen: Math.min(this.daysSeen(user), REFERRAL_DAYS),
            days_needed: REFERRAL_DAYS,
          }
        : null,
      referrals: {
        ...counts,
        // A limit the rules do not set shows as 999 (JSON has no infinity).
        month_left: countLeft(Math.min(left.month, left.life)),
        life_left: countLeft(left.life),
      },
      redeem: { min: REDEEM.min, max_item: REDEEM.maxItem, hard_cap: REDEEM.hardCap },
    };
  }

  // ---- rules that settle by time: draws, welcome, referrals ----

  /** Opens this week's draw and runs every draw whose week has ended. Returns the weeks drawn. */
  tick(now: number): string[] {
    // Repeated calls do no harm: a week that has a row is not opened again, and a drawn one is not
    // drawn again. The row is made by the first call in that week.
    const week = isoWeekLabel(now);
    // One read for both: whether this week is open, and which ended weeks are not drawn yet.
    const rows = this.q(
      'SELECT week, drawn, end_ms FROM draws WHERE week = ? OR (drawn = 0 AND end_ms <= ?) ORDER BY end_ms',
    ).all(week, now) as { week: string; drawn: number; end_ms: number }[];
    if (!rows.some((r) => r.week === week)) {
      // The seed is fixed when the week opens, before its entrants are known. `draw` shows its
      // hash during the week and the seed itself after the draw, so the two can be compared.
      const seed = randomBytes(32).toString('hex');
      const start = kstWeekStart(now);
      this.q(
        'INSERT INTO draws (week, start_ms, end_ms, seed, seed_hash) VALUES (?, ?, ?, ?, ?)',
      ).run(week, start, start + 7 * DAY_MS, seed, seedHash(seed));
    }
    // A week opened just above is not in `rows`, which is right because it has not ended. The
    // query's order makes overdue weeks run oldest first.
    const due = rows.filter((r) => r.drawn === 0 && r.end_ms <= now).map((r) => r.week);
    for (const d of due) this.runDraw(d, now);
    return due;
  }

  /** Entrants of a week: members with 3 or more check-in days in it, ids ascending. */
  entrants(week: string): string[] {
    const d = this.q('SELECT start_ms FROM draws WHERE week = ?').get(week) as
      { start_ms: number } | undefined;
    if (!d) return [];
    // The lower limit of 3 is also written in `state` as `draw_entered`, so the two must change
    // together. COUNT(*) equals days because `attend` stores one row per member and day. The order
    // is part of the input to `pickWinners`, so keep it fixed.
    const rows = this.q(
      `SELECT a.user AS user FROM attendance a JOIN users u ON u.id = a.user
       WHERE u.joined = 1 AND a.day >= ? AND a.day <= ? GROUP BY a.user HAVING COUNT(*) >= 3 ORDER BY a.user`,
    ).all(kstDay(d.start_ms), kstDay(d.start_ms + 6 * DAY_MS)) as { user: string }[];
    return rows.map((r) => r.user);
  }

  private runDraw(week: string, now: number): void {
    const d = this.q('SELECT seed FROM draws WHERE week = ?').get(week) as { seed: string };
    const ids = this.entrants(week);
    const winners = pickWinners(d.seed, week, ids);
    // `place` is the index in the winners' list and starts at 0.
    winners.forEach((user, place) => {
      const rule = prizeRule(place, ids.length);
      this.q('INSERT INTO draw_winners (week, place, user, rule) VALUES (?, ?, ?, ?)').run(
        week,
        place,
        user,
        rule,
      );
      // Prizes lie outside the point limits, but the rule's own caps can still refuse one; the
      // winner's row above stays either way. The prize's expiry runs from the time of the draw,
      // not from the end of the week.
      this.grant(user, rule, now, { limited: false, ref: week });
    });
    // Setting `drawn` is what keeps `tick` from picking this week again, so it belongs in the same
    // transaction as the grants.
    this.q(
      'UPDATE draws SET drawn = 1, entrants = ?, winners_count = ?, drawn_ms = ? WHERE week = ?',
    ).run(ids.length, winnersFor(ids.length), now, week);
  }

  private welcome(user: UserRow, now: number): void {
    // welcome: 0 = not yet, 1 = granted, -1 = joined with a friend's code (never).
    if (
      user.welcome !== 0 ||
      user.joined !== 1 ||
      user.joined_ms === null ||
      user.phone_verified !== 1
    )
      return;
    if (this.daysSeen(user) < REFERRAL_DAYS) return;
    this.grant(user.id, 'welcome', now);
    // Written whatever `grant` returned, so the welcome is tried once. The `user` object keeps its
    // old value, so `settle` must not run twice with the same row object.
    this.q('UPDATE users SET welcome = 1 WHERE id = ?').run(user.id);
  }

  /** Decides an open invitation once its conditions are met or its window has closed. */
  private settleReferral(invitee: UserRow, now: number): void {
    // Each status set below moves the referral out of 'pending', so a later call stops here and
    // nobody is paid twice.
    const r = this.q("SELECT inviter FROM referrals WHERE invitee = ? AND status = 'pending'").get(
      invitee.id,
    ) as { inviter: string } | undefined;
    if (!r || invitee.joined_ms === null) return;
    const days = this.daysSeen(invitee);
    const set = (status: string) =>
      this.q('UPDATE referrals SET status = ?, decided_ms = ? WHERE invitee = ?').run(
        status,
        now,
        invitee.id,
      );
    // Too few days leaves the invitation open until the window closes. At exactly 14 days it is
    // void, the same instant from which `daysSeen` stops counting.
    if (days < REFERRAL_DAYS) {
      if (now >= invitee.joined_ms + WINDOW_MS) {
        set('void');
        this.reason(invitee.id, 'ref_void_unused', 'ref_invitee', now);
        this.reason(r.inviter, 'ref_void_unused', 'ref_inviter', now);
      }
      return;
    }
    // With enough days the invitation no longer becomes void: it waits for the verified phone and
    // for 7 full days since joining. Five check-ins in the first five days therefore pay out on
    // day 7 at the earliest.
    if (invitee.phone_verified !== 1 || now < invitee.joined_ms + 7 * DAY_MS) return;
    const inviter = this.user(r.inviter);
    if (!inviter) return;
    // A frozen inviter holds up both sides: neither gets points, and both get a reason.
    if (inviter.frozen === 1) {
      set('review');
      this.reason(inviter.id, 'ref_inviter_frozen', 'ref_inviter', now);
      this.reason(invitee.id, 'ref_review', 'ref_invitee', now);
      return;
    }
    const left = this.inviterLeft(inviter.id, now);
    if (left.life <= 0 || left.month <= 0) {
      // Only the inviter goes without here; the invitee's grant after this block still runs.
      set('capped');
      this.reason(
        inviter.id,
        left.life <= 0 ? 'ref_inviter_cap_life' : 'ref_inviter_cap_month',
        'ref_inviter',
        now,
      );
    } else {
      set('valid');
      // 'valid' means the invitation counted, not that the full amount was paid: `grant` can still
      // cut or refuse it because of the inviter's earning limits.
      this.grant(inviter.id, 'ref_inviter', now, { ref: invitee.id });
    }
    this.grant(invitee.id, 'ref_invitee', now, { ref: inviter.id });
  }

  /** Everything that falls due when a member's state is read or changed. */
  settle(user: UserRow, now: number): void {
    // Runs before the check for membership, so a request from someone who has not joined also
    // moves the draws forward.
    this.tick(now);
    if (user.joined !== 1) return;
    this.welcome(user, now);
    this.settleReferral(user, now);
    // The member may also be the inviter of others, whose invitations can be due without those
    // friends making a request. Whole user rows are read because `settleReferral` needs the
    // friend's join time and phone status.
    const friends = this.q(
      "SELECT u.* FROM referrals r JOIN users u ON u.id = r.invitee WHERE r.inviter = ? AND r.status = 'pending'",
    ).all(user.id) as UserRow[];
    for (const f of friends) this.settleReferral(f, now);
  }

  /** Settles and returns the current state of `user` (its row as it stands now). */
  freshState(user: UserRow, now: number): Body {
    // The same row can serve both calls because the one `users` column that settling writes is
    // `welcome`, which `state` does not read.
    this.settle(user, now);
    return this.state(user, now);
  }

  // ---- routes ----

  me(user: UserRow, now: number): Body {
    return this.freshState(user, now);
  }

  join(user: UserRow, body: Body, now: number): Answer {
    if (user.joined === 1) fail(409, 'already_joined');
    // Consent must be the boolean true; 1 or the text 'true' is refused.
    if (body.age14 !== true) fail(400, 'age_required');
    if (body.terms !== true) fail(400, 'terms_required');
    const device = body.device_id;
    if (
      device !== undefined &&
      device !== null &&
      (typeof device !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(device))
    )
      fail(400, 'bad_request');
    const deviceId = typeof device === 'string' ? device : '';
    let inviter: UserRow | undefined;
    const ref = body.ref_code;
    if (ref !== undefined && ref !== null && ref !== '') {
      if (typeof ref !== 'string') fail(400, 'ref_code_invalid');
      // Makes typed codes forgiving: ' ab12cd34 ' is looked up as 'AB12CD34'.
      const code = (ref as string).trim().toUpperCase();
      if (!/^[A-Z0-9]{8}$/.test(code)) fail(400, 'ref_code_invalid');
      if (code === user.code) fail(400, 'ref_self');
      inviter = this.q('SELECT * FROM users WHERE code = ? AND joined = 1').get(code) as
        UserRow | undefined;
      if (!inviter) fail(400, 'ref_code_invalid');
    }
    // All checks come before this first write. A member with an inviter gets welcome −1 and can
    // earn the 'ref_invitee' grant in its place.
    this.q(
      'UPDATE users SET joined = 1, joined_ms = ?, device_id = ?, welcome = ?, updated = ? WHERE id = ?',
    ).run(now, deviceId, inviter ? -1 : 0, recordTime(now), user.id);
    if (inviter) {
      // Without the first test, two members who sent no device id would count as having the same
      // device.
      const sameDevice = deviceId !== '' && deviceId === inviter.device_id;
      this.q(
        'INSERT INTO referrals (invitee, inviter, status, decided_ms) VALUES (?, ?, ?, ?)',
      ).run(user.id, inviter.id, sameDevice ? 'void' : 'pending', sameDevice ? now : null);
      if (sameDevice) {
        this.reason(user.id, 'ref_device_same', 'ref_invitee', now);
        this.reason(inviter.id, 'ref_device_same', 'ref_inviter', now);
      }
    }
    // The row is read again because `user` still says not joined, and `settle` would stop early on
    // it.
    return { status: 200, body: { state: this.freshState(this.user(user.id)!, now) } };
  }

  attend(user: UserRow, now: number): Answer {
    if (user.joined !== 1) fail(409, 'not_joined');
    const today = kstDay(now);
    if (user.last_day === today) fail(409, 'already_today');
    // Also a day before the last check-in can be taken already: the test clock can move back.
    const added = this.q(
      'INSERT INTO attendance (user, day, at_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(user.id, today, now).changes;
    if (added === 0) fail(409, 'already_today');
    // With a streak of 6 and a check-in yesterday this gives 7, and the bonus below is due; the
    // next one comes at 14. After a gap it is 1.
    const streak = user.last_day === kstDay(now - DAY_MS) ? user.streak + 1 : 1;
    this.q('UPDATE users SET streak = ?, last_day = ?, updated = ? WHERE id = ?').run(
      streak,
      today,
      recordTime(now),
      user.id,
    );
    // Granted before the bonus, so when little of the day's limit is left the check-in takes its
    // share first. The check-in stays recorded even if both grants come to 0.
    const granted = this.grant(user.id, 'attend', now);
    const bonus = streak % 7 === 0 ? this.grant(user.id, 'streak7', now) : 0;
    // The new attendance row is already stored, so settling here can release a welcome or referral
    // grant in the same request that completes the fifth day.
    const updated = { ...user, streak, last_day: today };
    return {
      status: 200,
      body: { granted, streak_bonus: bonus, state: this.freshState(updated, now) },
    };
  }

  private phoneOf(body: Body): string {
    const phone = body.phone;
    // Ten or eleven digits without separators. Allowing just one spelling matters because the hash
    // of a number written differently would not match.
    if (typeof phone !== 'string' || !/^01[0-9]{8,9}$/.test(phone)) fail(400, 'phone_invalid');
    return phone as string;
  }

  private tries(user: string, day: string, kind: string): number {
    const r = this.q('SELECT count FROM phone_tries WHERE user = ? AND day = ? AND kind = ?').get(
      user,
      day,
      kind,
    ) as { count: number } | undefined;
    // No row means no tries yet. Since the day is part of the key, counts start again on the next
    // Korea day without any cleanup.
    return r?.count ?? 0;
  }

  private addTry(user: string, day: string, kind: string): void {
    this.q(
      `INSERT INTO phone_tries (user, day, kind, count) VALUES (?, ?, ?, 1)
       ON CONFLICT(user, day, kind) DO UPDATE SET count = count + 1`,
    ).run(user, day, kind);
  }

  private phoneTaken(hash: string, user: string): boolean {
    // Members may verify their own number again, and a number that someone has merely started to
    // verify does not block others.
    return !!this.q(
      'SELECT 1 FROM users WHERE phone_hash = ? AND phone_verified = 1 AND id != ?',
    ).get(hash, user);
  }

  phoneStart(user: UserRow, body: Body, now: number): Answer {
    if (user.joined !== 1) fail(409, 'not_joined');
    const hash = this.phoneHash(this.phoneOf(body));
    if (this.phoneTaken(hash, user.id)) fail(409, 'phone_used');
    const day = kstDay(now);
    if (this.tries(user.id, day, 'start') >= PHONE_TRIES) fail(429, 'phone_rate');
    // Outside test mode the request ends here, before a try is counted or a code stored.
    if (!this.opts.testMode) fail(503, 'sms_not_available');
    this.addTry(user.id, day, 'start');
    // A member has one pending code at most: starting again replaces the number, the code and its
    // time.
    this.q(
      `INSERT INTO phone_codes (user, phone_hash, code, created_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT(user) DO UPDATE SET phone_hash = excluded.phone_hash, code = excluded.code, created_ms = excluded.created_ms`,
    ).run(user.id, hash, TEST_PHONE_CODE, now);
    return { status: 200, body: { test_mode: true, state: this.freshState(user, now) } };
  }

  phoneVerify(user: UserRow, body: Body, now: number): Answer {
    if (user.joined !== 1) fail(409, 'not_joined');
    const hash = this.phoneHash(this.phoneOf(body));
    const day = kstDay(now);
    // Checked before the code is compared, so after five wrong tries even the right code is
    // refused for the rest of that Korea day.
    if (this.tries(user.id, day, 'wrong') >= PHONE_TRIES) fail(429, 'phone_rate');
    // A code is good for less than 24 hours; one exactly a day old is no longer found.
    const pending = this.q(
      'SELECT phone_hash, code FROM phone_codes WHERE user = ? AND created_ms > ?',
    ).get(user.id, now - DAY_MS) as { phone_hash: string; code: string } | undefined;
    // The number must also be the one the code was started for, so a code cannot confirm a
    // different phone.
    if (
      typeof body.code !== 'string' ||
      !pending ||
      pending.phone_hash !== hash ||
      body.code !== pending.code
    ) {
      // The wrong try counts even though the request is refused.
      this.addTry(user.id, day, 'wrong');
      // Returned instead of raised with `fail`, so the call ends normally and the caller's
      // transaction can keep the try just added.
      return refusal(400, 'phone_code_wrong');
    }
    // Asked again because another member may have verified the same number since `phoneStart`.
    if (this.phoneTaken(hash, user.id)) fail(409, 'phone_used');
    this.q('DELETE FROM phone_codes WHERE user = ?').run(user.id);
    this.q('UPDATE users SET phone_hash = ?, phone_verified = 1, updated = ? WHERE id = ?').run(
      hash,
      recordTime(now),
      user.id,
    );
    return {
      status: 200,
      body: { state: this.freshState({ ...user, phone_hash: hash, phone_verified: 1 }, now) },
    };
  }

  redemption(id: string): RedemptionRow | undefined {
    return this.q('SELECT * FROM redemptions WHERE id = ?').get(id) as RedemptionRow | undefined;
  }

  redeem(user: UserRow, body: Body, now: number): Answer {
    if (user.joined !== 1) fail(409, 'not_joined');
    // Settles first, so grants that fall due with this very request can already be spent.
    this.settle(user, now);
    if (user.frozen === 1) fail(403, 'frozen');
    if (user.phone_verified !== 1) fail(403, 'phone_required');
    if (typeof body.catalog !== 'string') fail(400, 'catalog_invalid');
    const gift = this.q('SELECT key, points FROM catalog WHERE key = ? AND active = 1').get(
      body.catalog,
    ) as { key: string; points: number } | undefined;
    if (!gift) fail(400, 'catalog_invalid');
    const points = gift!.points;
    if (points < REDEEM.min) fail(400, 'below_min');
    // Tested before the lower item limit so that the answer names the stricter breach: 60000
    // points gives 'over_hard_cap', 12000 gives 'over_item_max'.
    if (points > REDEEM.hardCap) fail(400, 'over_hard_cap');
    if (points > REDEEM.maxItem) fail(400, 'over_item_max');
    // Open requests have already reduced the balance, so the same points cannot be requested
    // twice.
    if (points > this.balance(user.id, now)) fail(409, 'over_balance');
    // A rolling week: a request exactly 7 days old no longer blocks. Cancelled ones do not count,
    // but other statuses do.
    if (
      this.q(
        "SELECT 1 FROM redemptions WHERE user = ? AND status != 'cancelled' AND requested_ms > ?",
      ).get(user.id, now - 7 * DAY_MS)
    )
      fail(409, 'redeem_freq_week');
    // Unlike the check above, this follows the Korea calendar month. Two gifts of 10000 reach
    // exactly 20000, which the strict comparison below lets through.
    const month = this.q(
      "SELECT COUNT(*) AS n, COALESCE(SUM(points), 0) AS s FROM redemptions WHERE user = ? AND status != 'cancelled' AND requested_ms >= ?",
    ).get(user.id, kstMonthStart(now)) as { n: number; s: number };
    if (month.n >= REDEEM.monthCount) fail(409, 'redeem_freq_month');
    if (month.s + points > REDEEM.monthPoints) fail(409, 'redeem_month_points');
    const budget = Number(getSetting(this.db, 'gift_budget') ?? 100000);
    // Sums the requests of all members this month. Waitlisted ones are left out, so they do not
    // use up the budget.
    const used = (
      this.q(
        "SELECT COALESCE(SUM(points), 0) AS s FROM redemptions WHERE status IN ('requested', 'approved', 'sent') AND requested_ms >= ?",
      ).get(kstMonthStart(now)) as { s: number }
    ).s;
    // With a budget of 100000 and 95000 used, a gift of 5000 fits exactly, while one of 6000 is
    // waitlisted.
    const waitlisted = used + points > budget;
    const id = newId();
    const at = recordTime(now);
    this.q(
      `INSERT INTO redemptions (id, user, catalog, status, status_note, env, points, requested_ms, requested_at, created, updated)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      user.id,
      gift!.key,
      waitlisted ? 'waitlisted' : 'requested',
      waitlisted ? 'budget_waitlisted' : '',
      this.opts.testMode ? 'test' : 'live',
      points,
      now,
      at,
      at,
      at,
    );
    // Points are taken at once, for waitlisted requests too. `ref` ties this row to the
    // redemption, and `closeRedemption` uses the same reference when it gives the points back.
    this.book(user.id, 'held', 'redeem', -points, now, { ref: id });
    if (waitlisted) this.reason(user.id, 'budget_waitlisted', 'redeem', now);
    // Uses `state`, not `freshState`, because settling has already run with this row.
    return {
      status: 200,
      body: {
        redemption: redemptionRecord(this.redemption(id)!),
        state: this.state(user, now),
      },
    };
  }

  /** Ends an open request and gives its points back with a ledger row of `kind`. */
  closeRedemption(
    r: RedemptionRow,
    status: string,
    note: string,
    kind: 'release' | 'refund',
    now: number,
  ): void {
    // The status is not checked here, so callers must make sure the request is still open; a
    // second call would credit the points again.
    const at = recordTime(now);
    this.q('UPDATE redemptions SET status = ?, status_note = ?, updated = ? WHERE id = ?').run(
      status,
      note,
      at,
      r.id,
    );
    // The returned points get no expiry of their own. They count as less spent, so they fall back
    // under the expiry dates of the original grants.
    this.book(r.user, kind, 'redeem', r.points, now, { ref: r.id });
  }

  cancel(user: UserRow, body: Body, now: number): Answer {
    if (user.joined !== 1) fail(409, 'not_joined');
    const id = body.redemption;
    const r = typeof id === 'string' ? this.redemption(id) : undefined;
    // Someone else's request gets the same answer as an unknown id, so its existence is not
    // revealed.
    if (!r || r.user !== user.id) fail(404, 'not_found');
    // An approved request still counts as held in `state`, but the member can no longer cancel it.
    if (r!.status !== 'requested' && r!.status !== 'waitlisted') fail(409, 'not_cancellable');
    this.closeRedemption(r!, 'cancelled', '', 'release', now);
    return {
      status: 200,
      body: {
        redemption: redemptionRecord(this.redemption(r!.id)!),
        state: this.freshState(user, now),
      },
    };
  }

  reasons(user: UserRow, now: number): Body {
    // Settling may record new reasons, so it has to come before the query.
    this.settle(user, now);
    const rows = this.q(
      'SELECT at_ms, reason, rule FROM reasons WHERE user = ? AND at_ms > ? ORDER BY at_ms DESC, id DESC',
    ).all(user.id, now - 30 * DAY_MS) as { at_ms: number; reason: string; rule: string }[];
    return {
      items: rows.map((r) => ({ at: kstWallTime(r.at_ms), reason: r.reason, rule: r.rule })),
    };
  }

  draw(now: number): Body {
    // Makes sure this week's row exists, which is why `current` is used below without a check for
    // undefined.
    this.tick(now);
    const week = isoWeekLabel(now);
    const current = this.q('SELECT seed_hash FROM draws WHERE week = ?').get(week) as {
      seed_hash: string;
    };
    const last = this.q(
      'SELECT week, seed, entrants, winners_count FROM draws WHERE drawn = 1 ORDER BY end_ms DESC LIMIT 1',
    ).get() as { week: string; seed: string; entrants: number; winners_count: number } | undefined;
    return {
      week,
      seed_hash: current.seed_hash,
      entrants_last: last?.entrants ?? 0,
      ...(last
        ? { last: { week: last.week, seed: last.seed, winners_count: last.winners_count } }
        : {}),
    };
  }

  /** Books the expiry of every grant past its expiry date, oldest grants spent first. */
  bookExpiries(now: number): { users: number; points: number } {
    let users = 0;
    let points = 0;
    // Members whose expired grants were booked earlier are found again, since the grants keep
    // their expiry date. The sum below comes to 0 for them unless more has fallen due.
    const ids = this.q(
      "SELECT DISTINCT user FROM ledger WHERE kind IN ('earn', 'adjust') AND expires_ms IS NOT NULL AND expires_ms <= ?",
    ).all(now) as { user: string }[];
    for (const { user } of ids) {
      const t = this.totals(user, now);
      // With grants 1000, balance 700 and 600 due, 300 are already spent, so 300 expire. Once that
      // row is booked the balance is 400 and spent is 600, so a second run finds 600 − 600 = 0.
      const due = Math.max(0, t.dueNow - Math.max(0, t.grants - Math.max(0, t.balance)));
      if (due > 0) {
        this.book(user, 'expire', '', -due, now);
        users++;
        points += due;
      }
    }
    return { users, points };
  }
}

export const COLLECTION_IDS = {
  users: '_pb_users_auth_',
  points_ledger: 'pbcpointsledger',
  points_redemptions: 'pbcpointsredeem',
  points_catalog: 'pbcpointscatalo',
  points_rules: 'pbcpointsrules0',
} as const;

/** A gift request as the records API and the redeem answers show it. */
export function redemptionRecord(r: RedemptionRow): Body {
  // Fields are listed one by one so that a column added to the table does not appear in answers by
  // itself; `requested_ms` stays internal.
  return {
    id: r.id,
    collectionId: COLLECTION_IDS.points_redemptions,
    collectionName: 'points_redemptions',
    user: r.user,
    catalog: r.catalog,
    status: r.status,
    status_note: r.status_note,
    env: r.env,
    points: r.points,
    requested_at: r.requested_at,
    created: r.created,
    updated: r.updated,
  };
}
