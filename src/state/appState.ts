// The one state object every screen shares: the backend client, the sign-in vault, the
// preference store and the little state that picks the bottom screen, and the flows that change
// it (sign-in, sign-up and joining, check-in, phone verification, gift requests, deletion), so
// that screens only start them and show what they return.
import { DEFAULT_SERVER } from '@/config';
import { AuthVault, AuthVaultNotice, ChannelVaultCipher, type VaultCipher } from '@/data/authVault';
import { PointsAuthStore, decodeStoredRecord } from '@/data/authStore';
import { cancelGiftRequest } from '@/data/giftRequests';
import { LostAnswer, PbPointsApi } from '@/data/pbApi';
import { serverAddress } from '@/data/inputChecks';
import { ApiError } from '@/data/apiError';
import {
  DateTime,
  type AttendResult,
  type CatalogItem,
  type PointsState,
  type Redemption,
} from '@/data/models';
import { supportedLangs, type Lang } from '@/l10n/appLocalizations';
import type { Prefs } from '@/platform/prefs';
import { BrowserReminders, type Reminders } from '@/platform/reminders';
import { secureRandomText } from '@/platform/secureRandom';
import { SeenDraws, checkLastSeed, type CheckedDraw } from './drawSeen';
import { GrantNews, NEWS_ROWS, type Grant } from './grantNews';
import { confirmChanges } from './confirmChanges';
import { forgetLastState, keepLastState, keptOwner, readLastState, stateOnDay } from './lastState';
import {
  PendingChanges,
  type ChangeKind,
  type Outcome,
  type PendingChange,
} from './pendingChanges';
import { isOnline } from '@/platform/foreground';
import {
  ReminderSync,
  planReminders,
  readReminder,
  saveReminder,
  type ReminderSettings,
  type ReminderText,
} from './reminderPlan';

const DEVICE_ID_LENGTH = 32;

/** The three consents of joining: age, terms and privacy policy. */
export interface Consents {
  readonly age: boolean;
  readonly terms: boolean;
  readonly privacy: boolean;
}

export const noConsents: Consents = { age: false, terms: false, privacy: false };

export interface SignUpForm {
  readonly server: string;
  readonly email: string;
  readonly password: string;
  /** The language the app shows, stored with the account. */
  readonly lang: Lang;
  /** The operator's sign-up invite code (needed once the first-come places are full). */
  readonly invite: string;
  /** A friend's referral code, sent when joining. */
  readonly refCode: string;
  readonly consents: Consents;
}

/** The language stored in the preferences, if it is one the app has. */
export function langOf(value: string | undefined): Lang | null {
  return (supportedLangs as readonly string[]).includes(value ?? '') ? (value as Lang) : null;
}

/** What the root tells the member by itself: a kept change's outcome, a refresh that failed. */
export type Notice =
  | { readonly type: 'outcome'; readonly outcome: Outcome }
  | { readonly type: 'failure'; readonly error: unknown };

export class AppState {
  api!: PbPointsApi;
  locale: Lang | null;
  state: PointsState | null = null;
  error: unknown = null;
  loading = false;
  pendingRef = '';
  /** The last refresh got no answer: what is shown is the state last known. */
  offline = false;
  /** The last refresh failed while the device itself had no connection (not just the server). */
  deviceOffline = false;
  /** When the server answered the state shown. */
  stateAt: DateTime | null = null;
  /** Grants the member has not been told about yet, oldest first. */
  news: readonly Grant[] = [];
  reminder: ReminderSettings;
  readonly reminders: ReminderSync;
  /** Grows by one on every notification (a snapshot for `useSyncExternalStore`). */
  version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _pending: PendingChanges;
  private _notices: Notice[] = [];
  private _confirming: Promise<void> | null = null;
  // Every refresh and every state set takes the next turn; a refresh's answer lands only over a
  // state of an earlier turn, so a refresh that answers late never hides a newer state.
  private _turns = 0;
  private _shownTurn = 0;
  private _refreshing = 0;
  /** The read under way that a new refresh joins. */
  private _latestRead: { api: PbPointsApi; turn: number; done: Promise<unknown> } | null = null;
  /** The reads a refresh makes after the state's, the last of them. */
  private _extras: Promise<void> = Promise.resolve();

  private constructor(
    readonly prefs: Prefs,
    readonly vault: AuthVault,
    stored: string | null,
    reminders: Reminders,
    private readonly _now: () => number,
  ) {
    vault.onChange = () => this._notify();
    this._pending = new PendingChanges(prefs);
    this._makeApi(stored);
    this.locale = langOf(prefs.get('locale'));
    this.pendingRef = prefs.get('pending_ref') ?? '';
    this.reminder = readReminder(prefs);
    this.reminders = new ReminderSync(reminders);
  }

  static async load(
    prefs: Prefs,
    opts: { cipher?: VaultCipher; reminders?: Reminders; now?: () => number } = {},
  ): Promise<AppState> {
    const vault = new AuthVault(prefs, opts.cipher ?? new ChannelVaultCipher());
    const stored = await vault.load();
    return new AppState(
      prefs,
      vault,
      stored,
      opts.reminders ?? new BrowserReminders(),
      opts.now ?? Date.now,
    );
  }

  /** Tells every subscriber of a change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _notify(): void {
    this.version++;
    for (const l of [...this._listeners]) l();
  }

  get server(): string {
    return this.prefs.get('server') || DEFAULT_SERVER;
  }

  get deviceId(): string {
    const stored = this.prefs.get('device_id');
    if (stored) return stored;
    const id = secureRandomText(DEVICE_ID_LENGTH);
    // The store shows the value to reads at once; the write itself need not be awaited.
    void this.prefs.set('device_id', id);
    return id;
  }

  get vaultNotice(): AuthVaultNotice {
    return this.vault.notice;
  }

  /** The draw hashes this phone was shown on the current server. */
  get seenDraws(): SeenDraws {
    return new SeenDraws(this.prefs, this.server);
  }

  private _owner(api: PbPointsApi): string {
    return keptOwner(this.server, api.userId);
  }

  /**
   * Reads the points state again. While a read is under way, another call joins it instead of
   * sending a second request (the foreground, the day change and a pull may all ask at once),
   * unless a newer state has been shown since it started: its answer would be dropped. Once the
   * state has landed, the reads that follow it (the week's draw, the ledger for grant news) no
   * longer hold back another call's read of the state.
   */
  refresh(): Promise<unknown> {
    const api = this.api;
    if (!api.signedIn) return Promise.resolve(null);
    const read = this._latestRead;
    if (read && read.api === api && read.turn > this._shownTurn) return read.done;
    const turn = ++this._turns;
    const done = this._refresh(api, turn).finally(() => {
      if (this._latestRead?.done === done) this._latestRead = null;
    });
    this._latestRead = { api, turn, done };
    return done;
  }

  /** Answers the failure that this refresh showed, or null. */
  private async _refresh(api: PbPointsApi, turn: number): Promise<unknown> {
    this._refreshing++;
    this.loading = true;
    this._notify();
    // An answer for a client replaced meanwhile (new server) belongs to nobody.
    const current = () => api === this.api && turn > this._shownTurn;
    let loaded: PointsState | null = null;
    let failure: unknown = null;
    try {
      const s = await api.me();
      if (current()) {
        this._shownTurn = turn;
        this._took(s);
        loaded = s;
      }
    } catch (e) {
      // A failure supersedes no state: an older refresh that succeeds later still shows its own.
      if (current()) {
        failure = e;
        this.error = e;
        if (e instanceof ApiError && e.reason === 'login_required') {
          this._shownTurn = turn;
          await this._signInEnded(api);
        } else {
          this._unreachable(api, e);
        }
      }
    }
    this.loading = --this._refreshing > 0;
    this._notify();
    if (loaded) {
      const took = loaded;
      // One after another: two refreshes in a row must not both find the week's draw unread.
      const extras = this._extras.then(() => this._afterRefresh(api, took));
      this._extras = extras;
      await extras;
      // The server answers again: what was kept unanswered can be asked now.
      void this.confirmPending();
    }
    return failure;
  }

  /**
   * A read the server did not answer, or answered with something that is not a state: what is
   * shown stays (or the state kept from the last answer comes back), of its own day.
   */
  private _unreachable(api: PbPointsApi, e: unknown): void {
    const noAnswer = e instanceof ApiError && (e.status === 0 || e.status >= 500);
    if (!noAnswer && !(e instanceof ApiError && e.reason === 'bad_answer')) return;
    this.offline = true;
    this.deviceOffline = !isOnline();
    const kept = this.state
      ? { state: this.state, at: this.stateAt }
      : readLastState(this.prefs, this._owner(api));
    if (kept?.at) {
      this.state = stateOnDay(kept.state, kept.at.epochMs, this._now());
      this.stateAt = kept.at;
    }
  }

  /**
   * The server no longer takes this sign-in. Only the sign-in this tab used is forgotten: another
   * tab of the same browser may have signed in meanwhile, and its sign-in then becomes this one's.
   */
  private async _signInEnded(api: PbPointsApi): Promise<void> {
    const owner = this._owner(api);
    const deleting = this._pending.of(owner, this._now()).some((c) => c.kind === 'delete');
    const usedHere = storedSignIn(this.prefs);
    await this.prefs.reload();
    if (api !== this.api) return;
    if (storedSignIn(this.prefs) !== usedHere && AuthVault.hasStored(this.prefs)) {
      this._forgetShown();
      this._makeApi(await this.vault.load());
      this.error = null;
      this._notify();
      void this.refresh();
      return;
    }
    api.signOut();
    this._forget();
    if (deleting) {
      // A deletion whose answer was lost: the sign-in ending is the account being gone.
      const change = this._pending.of(owner, this._now()).find((c) => c.kind === 'delete');
      if (change) await this._pending.drop(change, this._now());
      this.error = null;
      this._tell({ type: 'outcome', outcome: { kind: 'delete', done: true, granted: 0 } });
    }
  }

  /**
   * Another tab of this browser signed in or out: this one follows, without touching what that
   * tab stored.
   */
  async followStoredSignIn(): Promise<void> {
    const before = storedSignIn(this.prefs);
    await this.prefs.reload();
    if (storedSignIn(this.prefs) === before) return;
    await this.api.authStore.idle();
    const stored = AuthVault.hasStored(this.prefs) ? await this.vault.load() : null;
    // The same sign-in sealed again (another tab's start does that) changes nothing here.
    const token = decodeStoredRecord(stored)?.token ?? '';
    if (token === this.api.authStore.token) return;
    this._newTurn();
    this._forgetShown();
    this._makeApi(stored);
    this.error = null;
    this._notify();
    void this.refresh();
  }

  /** The changes kept unanswered for the member signed in. */
  pendingChanges(): PendingChange[] {
    return this.api.signedIn ? this._pending.of(this._owner(this.api), this._now()) : [];
  }

  isPending(kind: ChangeKind): boolean {
    return this.pendingChanges().some((c) => c.kind === kind);
  }

  /**
   * Sends the kept changes again (one run at a time) and tells what became of each answered one;
   * the state is then read again.
   */
  confirmPending(): Promise<void> {
    if (this._confirming) return this._confirming;
    const api = this.api;
    const changes = this.pendingChanges();
    if (changes.length === 0) return Promise.resolve();
    const run = (async () => {
      const outcomes = await confirmChanges(
        api,
        this._pending,
        changes,
        (s) => {
          if (api === this.api) this.setState(s);
        },
        this._now,
      );
      if (api !== this.api || outcomes.length === 0) return;
      for (const outcome of outcomes) this._tell({ type: 'outcome', outcome });
      if (outcomes.some((o) => o.kind === 'delete' && o.done)) this.signOut();
      else void this.refresh();
    })().finally(() => {
      this._confirming = null;
    });
    this._confirming = run;
    return run;
  }

  private _tell(notice: Notice): void {
    this._notices.push(notice);
    this._notify();
  }

  /** Notices not yet shown, oldest first; each is answered once. */
  takeNotices(): Notice[] {
    const taken = this._notices;
    this._notices = [];
    return taken;
  }

  /** A refresh nobody on screen asked for (the return to the foreground) failed: said by the root. */
  tellFailure(error: unknown): void {
    this._tell({ type: 'failure', error });
  }

  private _took(s: PointsState): void {
    this.state = s;
    this.error = null;
    this.offline = false;
    this.deviceOffline = false;
    const now = this._now();
    this.stateAt = new DateTime(now, true);
    void keepLastState(this.prefs, this._owner(this.api), s, now);
  }

  /**
   * The reads a refresh makes besides the state: this week's draw hash, once a Korea week, so the
   * phone has seen it even if the draw rules are never opened; and, when the balance moved, the
   * newest ledger rows, for grants to tell. Failures only mean trying again next time.
   */
  private async _afterRefresh(api: PbPointsApi, s: PointsState): Promise<void> {
    const now = this._now();
    const seen = this.seenDraws;
    if (seen.readDue(now)) {
      try {
        await seen.note(await api.draw(), now);
        await seen.markRead(now);
      } catch {
        // read again at the next refresh
      }
    }
    const grants = new GrantNews(this.prefs, this.server, api.userId);
    if (!grants.due(s.balance) && this.news.length === 0) return;
    try {
      const found = grants.news(await api.recentLedger(NEWS_ROWS), now);
      if (api !== this.api) return;
      if (found.length === 0) await grants.checked(s.balance);
      const changed = found.map((g) => g.id).join() !== this.news.map((g) => g.id).join();
      this.news = found;
      if (changed) this._notify();
    } catch {
      // looked at again at the next refresh
    }
  }

  /** The member has seen the grants told: they are not told again. */
  async dismissNews(): Promise<void> {
    const told = this.news;
    if (told.length === 0) return;
    this.news = [];
    this._notify();
    const grants = new GrantNews(this.prefs, this.server, this.api.userId);
    await grants.told(told, this._now());
    if (this.state) await grants.checked(this.state.balance);
  }

  /**
   * This week's draw, its hash kept as one this phone has seen, with last week's revealed seed
   * checked against the hash seen that week.
   */
  async readDraw(): Promise<CheckedDraw> {
    const info = await this.api.draw();
    const seen = this.seenDraws;
    await seen.note(info, this._now());
    return { info, check: await checkLastSeed(info, seen) };
  }

  async setReminder(settings: ReminderSettings): Promise<void> {
    this.reminder = settings;
    await saveReminder(this.prefs, settings);
    this._notify();
  }

  /**
   * Turns the check-in reminder on or off; on only once the phone allows notifications (asked
   * for when not yet). Answers whether the reminder is now as asked.
   */
  async switchReminder(on: boolean): Promise<boolean> {
    if (on) {
      const platform = this.reminders.reminders;
      const refused = () => 'denied' as const;
      let permission = await platform.permission().catch(refused);
      if (permission !== 'granted') permission = await platform.requestPermission().catch(refused);
      if (permission !== 'granted') return false;
    }
    await this.setReminder({ ...this.reminder, on });
    return true;
  }

  /** Schedules the check-in reminders the current state and setting call for, in `text`'s words. */
  syncReminders(text: ReminderText): Promise<void> {
    const signedIn = this.api.signedIn && this.state !== null && this.state.joined;
    return this.reminders.sync(
      planReminders({
        nowMs: this._now(),
        settings: this.reminder,
        points: signedIn ? this.state : null,
        text,
      }),
    );
  }

  /** Marks the state now shown as the newest: answers of refreshes asked before it are stale. */
  private _newTurn(): void {
    this._shownTurn = ++this._turns;
  }

  signedIn(): void {
    this._newTurn();
    this.state = null;
    this.error = null;
    this._notify();
    void this.refresh();
  }

  signOut(): void {
    this.api.signOut();
    this._newTurn();
    this._forget();
    this.error = null;
    this._notify();
  }

  // What belonged to the member signed in: nothing of it may show to the next one.
  private _forget(): void {
    this._forgetShown();
    void forgetLastState(this.prefs);
  }

  private _forgetShown(): void {
    this.state = null;
    this.offline = false;
    this.deviceOffline = false;
    this.stateAt = null;
    this.news = [];
  }

  setState(s: PointsState): void {
    this._newTurn();
    this._took(s);
    this._notify();
  }

  async setLocale(code: Lang | null): Promise<void> {
    this.locale = code;
    await this.prefs.set('locale', code ?? '');
    this._notify();
  }

  async setPendingRef(code: string): Promise<void> {
    this.pendingRef = code.trim().toUpperCase();
    await this.prefs.set('pending_ref', this.pendingRef);
  }

  /** Stores a new server address; a blank one, the current one or one that is no http(s) URL
   * changes nothing. */
  async setServer(text: string): Promise<void> {
    const next = serverAddress(text);
    if (next === null || next === '' || next === this.server) return;
    await this.prefs.set('server', next);
    // A save the old client queued (e.g. the re-save at start) must not land after the clear.
    await this.api.authStore.idle();
    await this.vault.clear();
    this._forget();
    this._makeApi(null);
    this._notify();
  }

  async retryVault(): Promise<void> {
    await this.vault.cipher.ready({ retry: true });
    if (this.api.signedIn) {
      this.api.authStore.resave();
      await this.api.authStore.idle();
      return;
    }
    const stored = await this.vault.load();
    if (stored === null) return;
    this._makeApi(stored);
    this._notify();
    void this.refresh();
  }

  dismissVaultNotice(): void {
    this.vault.notice = AuthVaultNotice.none;
  }

  // ---- flows -------------------------------------------------------------------------------

  /** Signs in at `server` (the address on the sign-in page) and loads the points state. */
  async signIn(server: string, email: string, password: string): Promise<void> {
    await this.setServer(server);
    await this.api.signIn(email.trim(), password);
    this.signedIn();
  }

  /**
   * Creates the account, signs in and joins in one go; the friend's code is kept as pending
   * until the join has succeeded. A failure after the sign-in leaves the account signed in but
   * not joined: `afterSignUp` then leads on to the join screen.
   */
  async signUp(f: SignUpForm): Promise<void> {
    await this.setServer(f.server);
    await this.api.signUp(f.email.trim(), f.password, f.lang, f.invite.trim());
    await this.setPendingRef(f.refCode);
    await this.join(f.refCode, f.consents);
  }

  /** After a sign-up, successful or not: a signed-in account with no state goes on to join. */
  afterSignUp(): void {
    if (this.api.signedIn && this.state === null) this.signedIn();
  }

  /** Joins the points service; the pending friend's code is cleared once that succeeded. */
  async join(refCode: string, c: Consents): Promise<void> {
    const s = await this._change('join', () =>
      this.api.join(c.age, this.deviceId, refCode, c.terms && c.privacy),
    );
    await this.setPendingRef('');
    this.setState(s);
  }

  /**
   * Runs a change. One that failed reads the state again, so the balance shown is the server's;
   * one that got no answer is kept, to be sent again with its key until the server answers, and
   * is reported as waiting for that ("answer_lost"), not as failed. (A join is read again by the
   * screen that follows it: the sign-up's own end, or the join page that stays.)
   */
  private async _change<T>(kind: ChangeKind, act: () => Promise<T>): Promise<T> {
    const api = this.api;
    try {
      return await act();
    } catch (e) {
      const lost = e instanceof LostAnswer && api === this.api && api.signedIn;
      if (lost) {
        const owner = this._owner(api);
        await this._pending.keep({ owner, kind, path: e.path, body: e.body, at: this._now() });
        this._notify();
      }
      if (kind !== 'join') void this.refresh();
      throw lost ? new ApiError('answer_lost', 0) : e;
    }
  }

  /**
   * The daily check-in; the fresh state is stored before the result is returned. A refused or
   * failed one fetches the server's view again and is passed on.
   */
  async attend(): Promise<AttendResult> {
    const r = await this._change('attend', () => this.api.attend());
    this.setState(r.state);
    return r;
  }

  /** Asks for a verification code; answers whether the server is in test mode. */
  phoneStart(digits: string): Promise<boolean> {
    return this.api.phoneStart(digits);
  }

  async phoneVerify(digits: string, code: string): Promise<void> {
    this.setState(await this._change('verify', () => this.api.phoneVerify(digits, code)));
  }

  /** Requests a gift; the fresh state is stored, the new request returned. */
  async redeem(item: CatalogItem): Promise<Redemption> {
    const { redemption, state } = await this._change('redeem', () => this.api.redeem(item.key));
    this.setState(state);
    return redemption;
  }

  /**
   * Withdraws a gift request; the fresh state is stored, the request as it now stands returned.
   * Refused because the request moved on, it is read again and handed to `movedOn`, and the
   * refusal passed on.
   */
  async cancelRedemption(id: string, movedOn: (now: Redemption) => void): Promise<Redemption> {
    const { redemption, state } = await this._change('cancel', () =>
      cancelGiftRequest(this.api, id, movedOn),
    );
    this.setState(state);
    return redemption;
  }

  /** Deletes the account; the sign-in screen follows. */
  async deleteAccount(): Promise<void> {
    await this._change('delete', () => this.api.deleteAccount());
    this.signOut();
  }

  private _makeApi(stored: string | null): void {
    const store = new PointsAuthStore({
      save: this.vault.save,
      clear: this.vault.clear,
      initial: stored,
    });
    this.api = new PbPointsApi(this.server, store);
  }
}

/** The stored sign-in as this tab's copy of the preferences holds it. */
function storedSignIn(prefs: Prefs): string {
  return JSON.stringify([prefs.get('auth') ?? null, prefs.get('auth_v1') ?? null]);
}
