// The weekly draw: a week's seed is published when the week is first touched, and the draw runs
// on the first request or operator command after the week has ended (`draw.ts` picks).
import { randomBytes } from 'node:crypto';
import { queries } from './db.ts';
import { prizeRule, pickWinners, seedHash, winnersFor } from './draw.ts';
import { grant } from './ledger.ts';
import { DAY_MS, isoWeekLabel, kstDay, kstWeekStart } from './time.ts';
import type { Body, Tx } from './tx.ts';

export interface DrawRow {
  week: string;
  start_ms: number;
  end_ms: number;
  seed: string;
  seed_hash: string;
  drawn: number;
  entrants: number;
  winners_count: number;
  drawn_ms: number | null;
}

const sql = queries((db) => ({
  // One read for both: whether this week is open, and which ended weeks are not drawn yet.
  due: db.prepare<[string, number], { week: string; drawn: number; end_ms: number }>(
    'SELECT week, drawn, end_ms FROM draws WHERE week = ? OR (drawn = 0 AND end_ms <= ?) ORDER BY end_ms',
  ),
  open: db.prepare<[string, number, number, string, string]>(
    'INSERT INTO draws (week, start_ms, end_ms, seed, seed_hash) VALUES (?, ?, ?, ?, ?)',
  ),
  draw: db.prepare<[string], DrawRow>('SELECT * FROM draws WHERE week = ?'),
  last: db.prepare<[], DrawRow>('SELECT * FROM draws WHERE drawn = 1 ORDER BY end_ms DESC LIMIT 1'),
  entrants: db.prepare<[string, string], { user: string }>(
    `SELECT a.user AS user FROM attendance a JOIN users u ON u.id = a.user
     WHERE u.joined = 1 AND a.day >= ? AND a.day <= ? GROUP BY a.user HAVING COUNT(*) >= 3 ORDER BY a.user`,
  ),
  winner: db.prepare<[string, number, string, string]>(
    'INSERT INTO draw_winners (week, place, user, rule) VALUES (?, ?, ?, ?)',
  ),
  winners: db.prepare<[string], { place: number; user: string; rule: string }>(
    'SELECT place, user, rule FROM draw_winners WHERE week = ? ORDER BY place',
  ),
  drawn: db.prepare<[number, number, number, string]>(
    'UPDATE draws SET drawn = 1, entrants = ?, winners_count = ?, drawn_ms = ? WHERE week = ?',
  ),
}));

/** Opens this week's draw and runs every draw whose week has ended. Returns the weeks drawn. */
export function tick(tx: Tx): string[] {
  const week = isoWeekLabel(tx.now);
  const rows = sql(tx.db).due.all(week, tx.now);
  if (!rows.some((r) => r.week === week)) {
    const seed = randomBytes(32).toString('hex');
    const start = kstWeekStart(tx.now);
    sql(tx.db).open.run(week, start, start + 7 * DAY_MS, seed, seedHash(seed));
  }
  const due = rows.filter((r) => r.drawn === 0 && r.end_ms <= tx.now).map((r) => r.week);
  for (const d of due) runDraw(tx, d);
  return due;
}

/** Entrants of a week: members with 3 or more check-in days in it, ids ascending. */
function entrants(tx: Tx, d: DrawRow): string[] {
  return sql(tx.db)
    .entrants.all(kstDay(d.start_ms), kstDay(d.start_ms + 6 * DAY_MS))
    .map((r) => r.user);
}

function runDraw(tx: Tx, week: string): void {
  const q = sql(tx.db);
  const d = q.draw.get(week);
  if (!d) return;
  const ids = entrants(tx, d);
  pickWinners(d.seed, week, ids).forEach((user, place) => {
    const rule = prizeRule(place, ids.length);
    q.winner.run(week, place, user, rule);
    grant(tx, user, rule, { limited: false, ref: week });
  });
  q.drawn.run(ids.length, winnersFor(ids.length), tx.now, week);
}

/** The draw as `/api/points/draw` answers it: this week's seed hash, the last draw's seed. */
export function drawInfo(tx: Tx): Body {
  tick(tx);
  const week = isoWeekLabel(tx.now);
  const q = sql(tx.db);
  const last = q.last.get();
  return {
    week,
    seed_hash: q.draw.get(week)?.seed_hash ?? '',
    entrants_last: last?.entrants ?? 0,
    ...(last
      ? { last: { week: last.week, seed: last.seed, winners_count: last.winners_count } }
      : {}),
  };
}

/** A week's draw with its winners in pick order; the last one drawn without a week. */
export function drawOf(
  tx: Tx,
  week?: string,
): { draw: DrawRow; winners: { place: number; user: string; rule: string }[] } | undefined {
  const q = sql(tx.db);
  const draw = week === undefined ? q.last.get() : q.draw.get(week);
  return draw && { draw, winners: q.winners.all(draw.week) };
}
