// Sending kept changes again, with the keys they were first sent with, until the server answers
// each: its answer (the first one it gave that key) is what happened.
import { ApiError } from '@/data/apiError';
import { attendResultOf, redeemResultOf, stateOfChange, type Answer } from '@/data/answers';
import type { PointsState } from '@/data/models';
import { LostAnswer, type PbPointsApi } from '@/data/pbApi';
import type { Outcome, PendingChange, PendingChanges } from './pendingChanges';

function resultOf(change: PendingChange, answer: Answer): { state: PointsState; granted: number } {
  switch (change.kind) {
    case 'attend': {
      const r = attendResultOf(answer);
      return { state: r.state, granted: r.granted };
    }
    case 'redeem':
    case 'cancel':
      return { state: redeemResultOf(answer).state, granted: 0 };
    case 'join':
    case 'verify':
    case 'delete':
      return { state: stateOfChange(answer), granted: 0 };
  }
}

/**
 * Still unknown: no answer again, the server paused or failing, or an answer that is not the
 * server's (a Wi-Fi sign-in page). Tried again next time.
 */
function stillUnknown(e: unknown): boolean {
  if (e instanceof LostAnswer || !(e instanceof ApiError)) return true;
  return e.status === 0 || e.status >= 500 || e.reason === 'bad_answer';
}

/**
 * Sends each of `changes` again, one after another; answers what became of those the server
 * answered (dropped from `store`), handing each fresh state to `took`. A sign-in that has ended
 * stops it: what is left waits for that member's next sign-in.
 */
export async function confirmChanges(
  api: PbPointsApi,
  store: PendingChanges,
  changes: readonly PendingChange[],
  took: (s: PointsState) => void,
  nowMs: () => number,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const change of changes) {
    let outcome: Outcome;
    try {
      if (change.kind === 'delete') {
        await api.deleteAccount({ afterLost: true });
        outcome = { kind: 'delete', done: true, granted: 0 };
      } else {
        const { state, granted } = resultOf(change, await api.resend(change.path, change.body));
        took(state);
        outcome = { kind: change.kind, done: true, granted };
      }
    } catch (e) {
      if (stillUnknown(e)) continue;
      const reason = (e as ApiError).reason;
      if (reason === 'login_required') break;
      outcome = { kind: change.kind, done: false, reason };
    }
    await store.drop(change, nowMs());
    outcomes.push(outcome);
  }
  return outcomes;
}
