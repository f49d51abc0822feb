// The one state object every screen shares: the backend client, the sign-in vault, the
// preference store and the little state that picks the bottom screen.
import { DEFAULT_SERVER } from '@/config';
import { AuthVault, AuthVaultNotice, ChannelVaultCipher, type VaultCipher } from '@/data/authVault';
import { PointsAuthStore } from '@/data/authStore';
import { PbPointsApi } from '@/data/pbApi';
import { serverAddress } from '@/data/inputChecks';
import { ApiError } from '@/data/apiError';
import { DateTime, type PointsState } from '@/data/models';
import { SeenDraws } from '@/data/drawSeen';
import { GrantNews, NEWS_ROWS, type Grant } from '@/data/grantNews';
import { forgetLastState, keepLastState, keptOwner, readLastState } from '@/data/lastState';
import {
  ReminderSync,
  planReminders,
  readReminder,
  saveReminder,
  type ReminderSettings,
  type ReminderText,
} from '@/data/reminderPlan';
import { supportedLangs, type Lang } from '@/l10n/appLocalizations';
import type { Prefs } from '@/platform/prefs';
import { BrowserReminders, type Reminders } from '@/platform/reminders';
import { secureRandomText } from '@/platform/secureRandom';

const DEVICE_ID_LENGTH = 32;

function langOf(value: string | undefined): Lang | null {
  return (supportedLangs as readonly string[]).includes(value ?? '') ? (value as Lang) : null;
}

export class AppState {
  api!: PbPointsApi;
  locale: Lang | null;
  state: PointsState | null = null;
  error: unknown = null;
  loading = false;
  pendingRef = '';
  /** The last refresh got no answer: what is shown is the state last known. */
  offline = false;
  /** When the server answered the state shown. */
  stateAt: DateTime | null = null;
  /** Grants the member has not been told about yet, oldest first. */
  news: readonly Grant[] = [];
  reminder: ReminderSettings;
  readonly reminders: ReminderSync;
  /** Grows by one on every notification (a snapshot for `useSyncExternalStore`). */
  version = 0;
  private readonly _listeners = new Set<() => void>();
  // Every refresh and every state set takes the next turn; a refresh's answer lands only over a
  // state of an earlier turn, so a refresh that answers late never hides a newer state.
  private _turns = 0;
  private _shownTurn = 0;
  private _refreshing = 0;

  private constructor(
    readonly prefs: Prefs,
    readonly vault: AuthVault,
    stored: string | null,
    reminders: Reminders,
    private readonly _now: () => number,
  ) {
    vault.onChange = () => this._notify();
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

  async refresh(): Promise<void> {
    const api = this.api;
    if (!api.signedIn) return;
    const turn = ++this._turns;
    this._refreshing++;
    this.loading = true;
    this._notify();
    // An answer for a client replaced meanwhile (new server) belongs to nobody.
    const current = () => api === this.api && turn > this._shownTurn;
    let loaded: PointsState | null = null;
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
        this.error = e;
        if (e instanceof ApiError && e.reason === 'login_required') {
          api.signOut();
          this._shownTurn = turn;
          this.state = null;
          this.offline = false;
        } else if (e instanceof ApiError && e.status === 0) {
          this.offline = true;
          const kept = this.state ? null : readLastState(this.prefs, this._owner(api));
          if (kept) {
            this.state = kept.state;
            this.stateAt = kept.at;
          }
        }
      }
    }
    this.loading = --this._refreshing > 0;
    this._notify();
    if (loaded) await this._afterRefresh(api, loaded);
  }

  private _took(s: PointsState): void {
    this.state = s;
    this.error = null;
    this.offline = false;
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

  /** Refreshes when the connection comes back after a refresh that got no answer. */
  watchConnection(target: Pick<Window, 'addEventListener'>): void {
    target.addEventListener('online', () => {
      if (this.offline) void this.refresh();
    });
  }

  async setReminder(settings: ReminderSettings): Promise<void> {
    this.reminder = settings;
    await saveReminder(this.prefs, settings);
    this._notify();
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
    this.state = null;
    this.offline = false;
    this.stateAt = null;
    this.news = [];
    void forgetLastState(this.prefs);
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

  private _makeApi(stored: string | null): void {
    const store = new PointsAuthStore({
      save: this.vault.save,
      clear: this.vault.clear,
      initial: stored,
    });
    this.api = new PbPointsApi(this.server, store);
  }
}
