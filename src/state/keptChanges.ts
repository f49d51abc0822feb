// Changes sent without an answer, kept and sent again with the keys they were first sent with
// until the server answers each: its answer (the first one it gave that key) is what happened,
// and the member is told that once.
import { ApiError } from '@/data/apiError';
import { attendResultOf, redeemResultOf, stateOfChange, type Answer } from '@/data/answers';
import type { PointsState } from '@/data/models';
import { LostAnswer, type PbPointsApi } from '@/data/pbApi';
import type { MemberScope } from './memberScope';
import {
  PendingChanges,
  type ChangeKind,
  type Outcome,
  type PendingChange,
} from './pendingChanges';
import type { Prefs } from '@/platform/prefs';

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
async function confirmChanges(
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

/** What the root tells the member by itself: a kept change's outcome, a refresh that failed. */
export type Notice =
  | { readonly type: 'outcome'; readonly outcome: Outcome }
  | { readonly type: 'failure'; readonly error: unknown };

export interface KeptChangesHost {
  readonly now: () => number;
  notify(): void;
  /** Whether `scope` is still the member signed in. */
  isCurrent(scope: MemberScope): boolean;
  /** The confirmed deletion of the member's account: the sign-in ends. */
  deleted(): void;
}

export class KeptChanges {
  private readonly _store: PendingChanges;
  private _notices: Notice[] = [];
  private _confirming: Promise<void> | null = null;

  constructor(
    prefs: Prefs,
    private readonly host: KeptChangesHost,
  ) {
    this._store = new PendingChanges(prefs);
  }

  /** The changes kept unanswered for the member of `scope`. */
  of(scope: MemberScope | null): PendingChange[] {
    return scope ? this._store.of(scope.owner, this.host.now()) : [];
  }

  /** Keeps a change of `scope`'s member that got no answer. */
  async keep(scope: MemberScope, kind: ChangeKind, lost: LostAnswer): Promise<void> {
    const at = this.host.now();
    await this._store.keep({ owner: scope.owner, kind, path: lost.path, body: lost.body, at });
    this.host.notify();
  }

  /** The server ended the sign-in: a deletion kept unanswered is then done. Answers that. */
  async signInEnded(scope: MemberScope): Promise<boolean> {
    const deletion = this.of(scope).find((c) => c.kind === 'delete');
    if (!deletion) return false;
    await this._store.drop(deletion, this.host.now());
    this.tell({ type: 'outcome', outcome: { kind: 'delete', done: true, granted: 0 } });
    return true;
  }

  /**
   * Sends the kept changes of `scope` again (one run at a time) and tells what became of each
   * answered one; the state is then read again.
   */
  confirm(scope: MemberScope): Promise<void> {
    if (this._confirming) return this._confirming;
    const changes = this.of(scope);
    if (changes.length === 0) return Promise.resolve();
    const run = (async () => {
      const outcomes = await confirmChanges(
        scope.api,
        this._store,
        changes,
        (s) => {
          if (this.host.isCurrent(scope)) scope.setState(s);
        },
        this.host.now,
      );
      if (!this.host.isCurrent(scope) || outcomes.length === 0) return;
      for (const outcome of outcomes) this.tell({ type: 'outcome', outcome });
      if (outcomes.some((o) => o.kind === 'delete' && o.done)) this.host.deleted();
      else void scope.refresh();
    })().finally(() => {
      this._confirming = null;
    });
    this._confirming = run;
    return run;
  }

  tell(notice: Notice): void {
    this._notices.push(notice);
    this.host.notify();
  }

  /** Notices not yet shown, oldest first; each is answered once. */
  takeNotices(): Notice[] {
    const taken = this._notices;
    this._notices = [];
    return taken;
  }
}
