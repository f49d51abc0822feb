// Where the member stands in the weekly draw, from what the app already reads: this week's
// check-in days from the points state, and last week's from the member's own ledger (its check-in
// grants, and a prize booked for that week).
import type { LedgerRow } from '@/data/models';
import type { PbPointsApi } from '@/data/pbApi';
import { isDrawPrize } from './points';
import { koreaDay, koreaWeekLabel } from './koreaTime';

/** Check-in days in a week that enter its draw. */
export const DRAW_DAYS = 3;

export type LastDraw =
  | { readonly kind: 'picked'; readonly prize: number }
  | { readonly kind: 'entered' }
  | { readonly kind: 'out' };

/** The member's part in the draw of `week` (an ISO week label), from ledger rows of it and after. */
export function lastDrawOf(rows: readonly LedgerRow[], week: string): LastDraw {
  const prize = rows
    .filter((r) => r.kind === 'earn' && isDrawPrize(r.rule) && r.amount > 0 && r.ref === week)
    .reduce((sum, r) => sum + r.amount, 0);
  if (prize > 0) return { kind: 'picked', prize };
  const days = new Set(
    rows
      .filter(
        (r) =>
          r.kind === 'earn' && r.rule === 'attend' && koreaWeekLabel(r.created.epochMs) === week,
      )
      .map((r) => koreaDay(r.created.epochMs)),
  );
  return days.size >= DRAW_DAYS ? { kind: 'entered' } : { kind: 'out' };
}

/**
 * Reads the ledger newest first until its rows are older than `week` (ISO labels sort as their
 * weeks do), and answers the member's part in that week's draw.
 */
export async function readLastDraw(api: PbPointsApi, week: string): Promise<LastDraw> {
  const rows: LedgerRow[] = [];
  for (let page = 1; ; page++) {
    const { rows: got, more } = await api.ledgerPage(page);
    rows.push(...got);
    const oldest = got.at(-1);
    if (!more || !oldest || koreaWeekLabel(oldest.created.epochMs) < week) break;
  }
  return lastDrawOf(rows, week);
}
