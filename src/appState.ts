// The one state object every screen shares: the backend client, the sign-in vault, the
// preference store and the little state that picks the bottom screen.
import { DEFAULT_SERVER } from '@/config';
import { AuthVault, AuthVaultNotice, ChannelVaultCipher, type VaultCipher } from '@/data/authVault';
import { PointsAuthStore } from '@/data/authStore';
import { PbPointsApi } from '@/data/pbApi';
import { serverAddress } from '@/data/inputChecks';
import { ApiError } from '@/data/apiError';
import type { PointsState } from '@/data/models';
import { supportedLangs, type Lang } from '@/l10n/appLocalizations';
import type { Prefs } from '@/platform/prefs';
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
  ) {
    vault.onChange = () => this._notify();
    this._makeApi(stored);
    this.locale = langOf(prefs.get('locale'));
    this.pendingRef = prefs.get('pending_ref') ?? '';
  }

  static async load(prefs: Prefs, opts: { cipher?: VaultCipher } = {}): Promise<AppState> {
    const vault = new AuthVault(prefs, opts.cipher ?? new ChannelVaultCipher());
    const stored = await vault.load();
    return new AppState(prefs, vault, stored);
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

  async refresh(): Promise<void> {
    const api = this.api;
    if (!api.signedIn) return;
    const turn = ++this._turns;
    this._refreshing++;
    this.loading = true;
    this._notify();
    // An answer for a client replaced meanwhile (new server) belongs to nobody.
    const current = () => api === this.api && turn > this._shownTurn;
    try {
      const s = await api.me();
      if (current()) {
        this._shownTurn = turn;
        this.state = s;
        this.error = null;
      }
    } catch (e) {
      // A failure supersedes no state: an older refresh that succeeds later still shows its own.
      if (current()) {
        this.error = e;
        if (e instanceof ApiError && e.reason === 'login_required') {
          api.signOut();
          this._shownTurn = turn;
          this.state = null;
        }
      }
    }
    this.loading = --this._refreshing > 0;
    this._notify();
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
    this.state = null;
    this.error = null;
    this._notify();
  }

  setState(s: PointsState): void {
    this._newTurn();
    this.state = s;
    this.error = null;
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
    this.state = null;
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
