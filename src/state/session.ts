// The sign-in: the backend client for the server chosen, the vault that keeps the sign-in sealed,
// the device id, and the member scope of whoever is signed in. Every end of a sign-in (signing
// out, the server's "login_required", a new server, another tab's sign-out) drops that scope.
import { DEFAULT_SERVER } from '@/config';
import type { ApiError } from '@/data/apiError';
import { AuthVault, AuthVaultNotice } from '@/data/authVault';
import { PointsAuthStore, decodeStoredRecord } from '@/data/authStore';
import { serverAddress } from '@/data/inputChecks';
import { PbPointsApi } from '@/data/pbApi';
import type { Prefs } from '@/platform/prefs';
import { secureRandomText } from '@/platform/secureRandom';
import { forgetLastState } from './lastState';
import { MemberScope, type ScopeHost } from './memberScope';

const DEVICE_ID_LENGTH = 32;

export interface SessionHost {
  notify(): void;
  /** The scope's state was read: what waits for the server can be asked now. */
  answered(scope: MemberScope): void;
  /**
   * The server ended the sign-in of `scope` (its member's kept data is already forgotten);
   * answers whether that was the end of a change the member made (a deletion), not a failure.
   */
  ended(scope: MemberScope): Promise<boolean>;
}

export class Session {
  private _api!: PbPointsApi;
  private _scope: MemberScope | null = null;
  /** What ended the last scope (the error a refresh met), shown until the next sign-in. */
  private _endedBy: unknown = null;
  private readonly _scopeHost: ScopeHost;

  constructor(
    readonly prefs: Prefs,
    readonly vault: AuthVault,
    stored: string | null,
    readonly now: () => number,
    private readonly host: SessionHost,
  ) {
    vault.onChange = () => host.notify();
    this._scopeHost = {
      prefs,
      now,
      notify: () => host.notify(),
      isCurrent: (scope) => scope === this._scope && scope.api === this._api,
      signInEnded: (scope, error) => this._signInEnded(scope, error),
      answered: (scope) => host.answered(scope),
    };
    this._makeApi(stored);
  }

  get api(): PbPointsApi {
    return this._api;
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

  /** The scope of the member signed in, made with the sign-in; null while nobody is. */
  get scope(): MemberScope | null {
    if (this._api.signedIn) this._scope ??= this._newScope();
    return this._scope;
  }

  /**
   * The scope a state handed over goes to: the member's, or, while nobody is signed in (a screen
   * shown on its own), one of nobody's that the next sign-in drops like any other.
   */
  scopeForState(): MemberScope {
    this._scope ??= this._newScope();
    return this._scope;
  }

  private _newScope(): MemberScope {
    return new MemberScope(this._api, this.server, this._scopeHost);
  }

  get error(): unknown {
    return this._scope ? this._scope.error : this._endedBy;
  }

  /** After a sign-in: a scope of its own for the member, read at once. */
  signedIn(): void {
    this._drop(null);
    this.host.notify();
    void this.scope?.refresh();
  }

  signOut(): void {
    this._api.signOut();
    this._drop(null, true);
    this.host.notify();
  }

  /** Ends the scope; `forget` also forgets the state kept for the next start. */
  private _drop(endedBy: unknown, forget = false): void {
    this._scope = null;
    this._endedBy = endedBy;
    if (forget) void forgetLastState(this.prefs);
  }

  /**
   * Stores a new server address; a blank one, the current one or one that is no http(s) URL
   * changes nothing. The sign-in on the old server ends (what it met is still shown).
   */
  async setServer(text: string): Promise<void> {
    const next = serverAddress(text);
    if (next === null || next === '' || next === this.server) return;
    const error = this.error;
    await this.prefs.set('server', next);
    // A save the old client queued (e.g. the re-save at start) must not land after the clear.
    await this._api.authStore.idle();
    await this.vault.clear();
    this._drop(error, true);
    this._makeApi(null);
    this.host.notify();
  }

  async retryVault(): Promise<void> {
    await this.vault.cipher.ready({ retry: true });
    if (this._api.signedIn) {
      this._api.authStore.resave();
      await this._api.authStore.idle();
      return;
    }
    const stored = await this.vault.load();
    if (stored === null) return;
    this._makeApi(stored);
    this.signedIn();
  }

  dismissVaultNotice(): void {
    this.vault.notice = AuthVaultNotice.none;
  }

  /**
   * The server no longer takes this sign-in. Only the sign-in this tab used is forgotten: another
   * tab of the same browser may have signed in meanwhile, and its sign-in then becomes this one's.
   */
  private async _signInEnded(scope: MemberScope, error: ApiError): Promise<void> {
    const usedHere = storedSignIn(this.prefs);
    await this.prefs.reload();
    if (scope !== this._scope) return;
    if (storedSignIn(this.prefs) !== usedHere && AuthVault.hasStored(this.prefs)) {
      this._makeApi(await this.vault.load());
      this.signedIn();
      return;
    }
    this._api.signOut();
    this._drop(error, true);
    if (await this.host.ended(scope)) this._endedBy = null;
  }

  /**
   * Another tab of this browser signed in or out: this one follows, without touching what that
   * tab stored.
   */
  async followStoredSignIn(): Promise<void> {
    const before = storedSignIn(this.prefs);
    await this.prefs.reload();
    if (storedSignIn(this.prefs) === before) return;
    await this._api.authStore.idle();
    const stored = AuthVault.hasStored(this.prefs) ? await this.vault.load() : null;
    // The same sign-in sealed again (another tab's start does that) changes nothing here.
    const token = decodeStoredRecord(stored)?.token ?? '';
    if (token === this._api.authStore.token) return;
    this._makeApi(stored);
    this.signedIn();
  }

  private _makeApi(stored: string | null): void {
    this._scope = null;
    const store = new PointsAuthStore({
      save: this.vault.save,
      clear: this.vault.clear,
      initial: stored,
    });
    this._api = new PbPointsApi(this.server, store);
  }
}

/** The stored sign-in as this tab's copy of the preferences holds it. */
function storedSignIn(prefs: Prefs): string {
  return JSON.stringify([prefs.get('auth') ?? null, prefs.get('auth_v1') ?? null]);
}
