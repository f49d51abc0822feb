// The daily check-in: once a Korea day, with a streak and a bonus on every seventh day in a row.
import { queries } from './db.ts';
import { fail } from './errors.ts';
import { grant } from './ledger.ts';
import { DAY_MS, kstDay, recordTime } from './time.ts';
import type { Tx, UserRow } from './tx.ts';

const sql = queries((db) => ({
  attend: db.prepare<[string, string, number]>(
    'INSERT INTO attendance (user, day, at_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  streak: db.prepare<[number, string, string, string]>(
    'UPDATE users SET streak = ?, last_day = ?, updated = ? WHERE id = ?',
  ),
}));

/** Checks the member in; answers the points and the member's row as the check-in left it. */
export function attend(
  tx: Tx,
  user: UserRow,
): { granted: number; streak_bonus: number; member: UserRow } {
  const today = kstDay(tx.now);
  if (user.last_day === today) fail(409, 'already_today');
  // Also a day before the last check-in can be taken already: the test clock can move back.
  if (sql(tx.db).attend.run(user.id, today, tx.now).changes === 0) fail(409, 'already_today');
  const streak = user.last_day === kstDay(tx.now - DAY_MS) ? user.streak + 1 : 1;
  const updated = recordTime(tx.now);
  sql(tx.db).streak.run(streak, today, updated, user.id);
  const granted = grant(tx, user.id, 'attend');
  const bonus = streak % 7 === 0 ? grant(tx, user.id, 'streak7') : 0;
  return { granted, streak_bonus: bonus, member: { ...user, streak, last_day: today, updated } };
}
