// Everything of one member signed in on one server: the points state shown and its refreshes,
// the state kept for a start without a connection, the grants to tell and the draws seen. Made
// when the sign-in starts and dropped whole when it ends, so nothing of it can show to the next.
import { ApiError } from '@/data/apiError';
import { DateTime, type PointsState } from '@/data/models';
import type { PbPointsApi } from '@/data/pbApi';
import { isOnline } from '@/platform/foreground';
import type { Prefs } from '@/platform/prefs';
import { SeenDraws, noteWeeklyDraw, readCheckedDraw, type CheckedDraw } from './drawSeen';
import { GrantNews, NEWS_ROWS, type Grant } from './grantNews';
import { keepLastState, keptOwner, readLastState, stateOnDay } from './lastState';

export interface ScopeHost {
  readonly prefs: Prefs;
  readonly now: () => number;
  notify(): void;
  /** Whether `scope` is still the member signed in. */
  isCurrent(scope: MemberScope): boolean;
  /** The server no longer takes this sign-in. */
  signInEnded(scope: MemberScope, error: ApiError): Promise<void>;
  /** A read of the state was answered: what waits for the server can be asked now. */
  answered(scope: MemberScope): void;
}

export class MemberScope {
  /** The member and server whose kept data this scope reads and writes. */
  readonly owner: string;
  private _state: PointsState | null = null;
  private _stateAt: DateTime | null = null;
  private _error: unknown = null;
  private _offline = false;
  private _deviceOffline = false;
  private _news: readonly Grant[] = [];
  private _refreshing = 0;
  // Every refresh and every state set takes the next turn; a refresh's answer lands only over a
  // state of an earlier turn, so a refresh that answers late never hides a newer state.
  private _turns = 0;
  private _shownTurn = 0;
  /** The read under way that a new refresh joins. */
  private _latestRead: { turn: number; done: Promise<unknown> } | null = null;
  /** The reads a refresh makes after the state's, the last of them. */
  private _extras: Promise<void> = Promise.resolve();

  constructor(
    readonly api: PbPointsApi,
    readonly server: string,
    private readonly host: ScopeHost,
  ) {
    this.owner = keptOwner(server, api.userId);
  }

  get state(): PointsState | null {
    return this._state;
  }
  /** When the server answered the state shown. */
  get stateAt(): DateTime | null {
    return this._stateAt;
  }
  /** What the last refresh met, until a state lands. */
  get error(): unknown {
    return this._error;
  }
  get loading(): boolean {
    return this._refreshing > 0;
  }
  /** The last refresh got no answer: what is shown is the state last known. */
  get offline(): boolean {
    return this._offline;
  }
  /** The last refresh failed while the device itself had no connection (not just the server). */
  get deviceOffline(): boolean {
    return this._deviceOffline;
  }
  /** Grants the member has not been told about yet, oldest first. */
  get news(): readonly Grant[] {
    return this._news;
  }
  /** The draw hashes this phone was shown on this server. */
  get seenDraws(): SeenDraws {
    return new SeenDraws(this.host.prefs, this.server);
  }

  /**
   * Reads the points state again; answers the failure it showed, or null. While a read is under
   * way, another call joins it instead of sending a second request (the foreground, the day
   * change and a pull may all ask at once), unless a newer state has been shown since it
   * started: its answer would be dropped. Once the state has landed, the reads that follow it
   * (the week's draw, the ledger for grant news) no longer hold back another call's read.
   */
  refresh(): Promise<unknown> {
    const read = this._latestRead;
    if (read && read.turn > this._shownTurn) return read.done;
    const turn = ++this._turns;
    const done = this._refresh(turn).finally(() => {
      if (this._latestRead?.done === done) this._latestRead = null;
    });
    this._latestRead = { turn, done };
    return done;
  }

  private async _refresh(turn: number): Promise<unknown> {
    this._refreshing++;
    this.host.notify();
    const current = () => this.host.isCurrent(this) && turn > this._shownTurn;
    let loaded: PointsState | null = null;
    let failure: unknown = null;
    try {
      const s = await this.api.me();
      if (current()) {
        this._shownTurn = turn;
        this._took(s);
        loaded = s;
      }
    } catch (e) {
      // A failure supersedes no state: an older refresh that succeeds later still shows its own.
      if (current()) {
        failure = e;
        this._error = e;
        if (e instanceof ApiError && e.reason === 'login_required') {
          this._shownTurn = turn;
          await this.host.signInEnded(this, e);
        } else {
          this._unreachable(e);
        }
      }
    }
    this._refreshing--;
    this.host.notify();
    if (loaded) {
      const took = loaded;
      // One after another: two refreshes in a row must not both find the week's draw unread.
      const extras = this._extras.then(() => this._afterRefresh(took));
      this._extras = extras;
      await extras;
      this.host.answered(this);
    }
    return failure;
  }

  /**
   * A read the server did not answer, or answered with something that is not a state: what is
   * shown stays (or the state kept from the last answer comes back), of its own day.
   */
  private _unreachable(e: unknown): void {
    const noAnswer = e instanceof ApiError && (e.status === 0 || e.status >= 500);
    if (!noAnswer && !(e instanceof ApiError && e.reason === 'bad_answer')) return;
    this._offline = true;
    this._deviceOffline = !isOnline();
    const kept = this._state
      ? { state: this._state, at: this._stateAt }
      : readLastState(this.host.prefs, this.owner);
    if (kept?.at) {
      this._state = stateOnDay(kept.state, kept.at.epochMs, this.host.now());
      this._stateAt = kept.at;
    }
  }

  /** A state the server answered, shown as the newest (answers of earlier refreshes are stale). */
  setState(s: PointsState): void {
    this._shownTurn = ++this._turns;
    this._took(s);
    this.host.notify();
  }

  private _took(s: PointsState): void {
    this._state = s;
    this._error = null;
    this._offline = false;
    this._deviceOffline = false;
    const now = this.host.now();
    this._stateAt = new DateTime(now, true);
    void keepLastState(this.host.prefs, this.owner, s, now);
  }

  /**
   * The reads a refresh makes besides the state: this week's draw hash, once a Korea week, so the
   * phone has seen it even if the draw rules are never opened; and, when the balance moved, the
   * newest ledger rows, for grants to tell. Failures only mean trying again next time.
   */
  private async _afterRefresh(s: PointsState): Promise<void> {
    const now = this.host.now();
    await noteWeeklyDraw(this.api, this.seenDraws, now);
    const grants = new GrantNews(this.host.prefs, this.server, this.api.userId);
    if (!grants.due(s.balance) && this._news.length === 0) return;
    try {
      const found = grants.news(await this.api.recentLedger(NEWS_ROWS), now);
      if (!this.host.isCurrent(this)) return;
      if (found.length === 0) await grants.checked(s.balance);
      const changed = found.map((g) => g.id).join() !== this._news.map((g) => g.id).join();
      this._news = found;
      if (changed) this.host.notify();
    } catch {
      // looked at again at the next refresh
    }
  }

  /** The member has seen the grants told: they are not told again. */
  async dismissNews(): Promise<void> {
    const told = this._news;
    if (told.length === 0) return;
    this._news = [];
    this.host.notify();
    const grants = new GrantNews(this.host.prefs, this.server, this.api.userId);
    await grants.told(told, this.host.now());
    if (this._state) await grants.checked(this._state.balance);
  }

  readDraw(): Promise<CheckedDraw> {
    return readCheckedDraw(this.api, this.seenDraws, this.host.now());
  }
}
