// The month's check-ins on home: this Korea month's days from Monday, each checked-in day marked,
// today ringed, and the days to the next streak bonus. Its ledger read starts once home is shown.
import { useEffect, useRef, useState } from 'react';
import type { LedgerRow, PointsState } from '@/data/models';
import type { PbPointsApi } from '@/data/pbApi';
import { dayText, monthText, weekdayLetters } from '@/l10n/format';
import { checkInMonth, daysToStreakBonus, koreaMonthStart } from '@/state/checkInMonth';
import { koreaInstant } from '@/state/koreaTime';
import { IonButton } from '@/ui/kit/ionic';
import { useL } from '@/ui/kit/context';

/**
 * A failure keeps the stateAtMs that was current when it happened, so a later state can be told
 * from the one the read failed under.
 */
type Rows =
  | { kind: 'loading' }
  | { kind: 'read'; rows: readonly LedgerRow[] }
  | { kind: 'failed'; stateAtMs: number };

/**
 * The month's ledger rows, read again when the month changes, on retry and, after a failure,
 * once a newer state has been read (the server answers again).
 */
function useMonthRows(api: PbPointsApi, monthStart: number, stateAtMs: number) {
  const [rows, setRows] = useState<Rows>({ kind: 'loading' });
  // Its value is not shown anywhere; raising it reruns the read effect, which lists it as a
  // dependency.
  const [tries, setTries] = useState(0);
  // Lets the failure handler see the latest stateAtMs without the read effect depending on it; as
  // a dependency, each newer state would read the month again.
  const stateAt = useRef(stateAtMs);
  useEffect(() => {
    stateAt.current = stateAtMs;
  });
  useEffect(() => {
    // Turned off when the month, api or try changes or the card goes away, so a late answer cannot
    // overwrite the rows of a newer read.
    let live = true;
    api.ledgerSince(koreaInstant(monthStart, 0)).then(
      (read) => live && setRows({ kind: 'read', rows: read }),
      () => live && setRows({ kind: 'failed', stateAtMs: stateAt.current }),
    );
    return () => {
      live = false;
    };
  }, [api, monthStart, tries]);
  // Runs during render, and setting "loading" makes the condition false on the next pass, so it
  // cannot loop. Failed at 1000 with stateAtMs now 2000: tries goes up by one and the effect reads
  // again. If that fails too, 2000 is kept and nothing more happens until the value changes.
  if (rows.kind === 'failed' && rows.stateAtMs !== stateAtMs) {
    setRows({ kind: 'loading' });
    setTries((n) => n + 1);
  }
  // A manual retry leaves the rows as they are, so the failure text stays until the new read
  // settles.
  return { rows, retry: () => setTries((n) => n + 1) };
}

export function CheckInMonth({
  api,
  state,
  nowMs,
  stateAtMs,
  landed,
}: {
  api: PbPointsApi;
  state: Pick<PointsState, 'attendedToday' | 'streak'>;
  nowMs: number;
  stateAtMs: number;
  /** Today's check-in has just landed: its mark comes with a short motion. */
  landed: boolean;
}) {
  const l = useL();
  const lang = l.lang;
  const { rows, retry } = useMonthRows(api, koreaMonthStart(nowMs), stateAtMs);
  // While loading or after a failure the month is built from the state and no rows, so the
  // calendar is drawn in each case.
  const month = checkInMonth({ nowMs, state, rows: rows.kind === 'read' ? rows.rows : [] });
  const title = monthText(lang, month.today);
  const toBonus = daysToStreakBonus(state.streak);

  const name = (day: number) => {
    const date = dayText(lang, day);
    const on = month.checked.has(day);
    // Today is tested first so that a day still open is not called missed; later days get the bare
    // date.
    if (day === month.today) return on ? l.homeDayTodayChecked(date) : l.homeDayToday(date);
    if (day > month.today) return date;
    return on ? l.homeDayChecked(date) : l.homeDayMissed(date);
  };

  return (
    <div className="pt-card" data-testid="month-card">
      <div className="pt-card-content">
        <div className="pt-strong">{title}</div>
        <div className="pt-month-week" aria-hidden="true">
          {weekdayLetters(lang).map((d, i) => (
            <span key={i}>{d}</span>
          ))}
        </div>
        <ol
          className="pt-month-days"
          aria-label={l.homeMonthName(title)}
          aria-busy={rows.kind === 'loading'}
        >
          {month.days.map((day, i) => {
            const on = month.checked.has(day);
            const today = day === month.today;
            // The landing motion needs all three: today, checked and landed. Conditions that do
            // not hold leave false, which the filter drops.
            const cls = [
              'pt-day',
              on && 'pt-day-on',
              today && 'pt-day-today',
              day > month.today && 'pt-day-ahead',
              today && on && landed && 'pt-day-landed',
            ]
              .filter(Boolean)
              .join(' ');
            // The first day alone gets a column and the rest flow after it: a lead of 2 puts day 1
            // in column 3. The number is read from the UTC fields, so the device's zone cannot
            // shift it, and is hidden from screen readers because the label already names the
            // date.
            return (
              <li
                key={day}
                className={cls}
                aria-label={name(day)}
                data-on={on ? 'true' : 'false'}
                style={i === 0 && month.lead > 0 ? { gridColumnStart: month.lead + 1 } : undefined}
              >
                <span className="pt-day-mark" aria-hidden="true">
                  {new Date(day).getUTCDate()}
                </span>
              </li>
            );
          })}
        </ol>
        {rows.kind === 'failed' && (
          <div className="pt-month-failed">
            <span className="pt-text">{l.homeMonthFailed}</span>
            <IonButton fill="clear" onClick={retry}>
              {l.commonTryAgain}
            </IonButton>
          </div>
        )}
        <div className="pt-text" data-testid="to-bonus">
          {l.homeToBonus(toBonus)}
        </div>
      </div>
    </div>
  );
}
