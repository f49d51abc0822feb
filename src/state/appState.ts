// The one state object every screen shares, made of what it owns: the sign-in (`Session`) with
// the member scope of whoever is signed in, the settings that outlive a member (`Settings`), and
// the changes kept unanswered (`KeptChanges`). Screens read it through `useAppState` and start
// the flows (`flows.ts`) over it; every change is told to its subscribers.
import { AuthVault, ChannelVaultCipher, type VaultCipher } from '@/data/authVault';
import type { PointsState } from '@/data/models';
import type { Lang } from '@/l10n/appLocalizations';
import type { LostAnswer } from '@/data/pbApi';
import type { Prefs } from '@/platform/prefs';
import { BrowserReminders, type Reminders } from '@/platform/reminders';
import type * as flows from './flows';
import { KeptChanges, type Notice } from './keptChanges';
import type { ChangeKind, PendingChange } from './pendingChanges';
import type { ReminderSettings, ReminderText } from './reminderPlan';
import { Session } from './session';
import { Settings, type JoinDraft } from './settings';

export type { JoinDraft } from './settings';
export { noConsents, type Consents, type SignUpForm } from './flows';
export type { Notice } from './keptChanges';

export class AppState implements flows.FlowDeps {
  readonly session: Session;
  readonly settings: Settings;
  readonly kept: KeptChanges;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  private constructor(prefs: Prefs, vault: AuthVault, stored: string | null, opts: Options) {
    const notify = () => this._notify();
    const now = opts.now ?? Date.now;
    this.settings = new Settings(prefs, opts.reminders ?? new BrowserReminders(), notify);
    this.kept = new KeptChanges(prefs, {
      now,
      notify,
      isCurrent: (scope) => scope === this.session.scope,
      deleted: () => this.session.signOut(),
    });
    this.session = new Session(prefs, vault, stored, now, {
      notify,
      answered: (scope) => void this.kept.confirm(scope),
      ended: (scope) => this.kept.signInEnded(scope),
    });
  }

  static async load(prefs: Prefs, opts: Options = {}): Promise<AppState> {
    const vault = new AuthVault(prefs, opts.cipher ?? new ChannelVaultCipher());
    return new AppState(prefs, vault, await vault.load(), opts);
  }

  /** Tells every subscriber of a change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Grows by one on every notification (a snapshot for `useSyncExternalStore`). */
  get version(): number {
    return this._version;
  }

  private _notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  // ---- the sign-in and its member ----------------------------------------------------------

  get api() {
    return this.session.api;
  }
  get server(): string {
    return this.session.server;
  }
  get deviceId(): string {
    return this.session.deviceId;
  }
  get vaultNotice() {
    return this.session.vaultNotice;
  }
  get state(): PointsState | null {
    return this.session.scope?.state ?? null;
  }
  get stateAt() {
    return this.session.scope?.stateAt ?? null;
  }
  get error(): unknown {
    return this.session.error;
  }
  get loading(): boolean {
    return this.session.scope?.loading ?? false;
  }
  get offline(): boolean {
    return this.session.scope?.offline ?? false;
  }
  get deviceOffline(): boolean {
    return this.session.scope?.deviceOffline ?? false;
  }
  get news() {
    return this.session.scope?.news ?? [];
  }

  private _scope() {
    return this.session.scopeForState();
  }

  /** Reads the points state again; answers the failure that refresh showed, or null. */
  refresh(): Promise<unknown> {
    if (!this.api.signedIn) return Promise.resolve(null);
    return this.session.scope?.refresh() ?? Promise.resolve(null);
  }
  setState(s: PointsState): void {
    this.session.scopeForState().setState(s);
  }
  dismissNews(): Promise<void> {
    return this._scope().dismissNews();
  }
  readDraw() {
    return this._scope().readDraw();
  }
  signedIn(): void {
    this.session.signedIn();
  }
  signOut(): void {
    this.session.signOut();
  }
  setServer(text: string): Promise<void> {
    return this.session.setServer(text);
  }
  retryVault(): Promise<void> {
    return this.session.retryVault();
  }
  dismissVaultNotice(): void {
    this.session.dismissVaultNotice();
  }
  followStoredSignIn(): Promise<void> {
    return this.session.followStoredSignIn();
  }

  // ---- settings ----------------------------------------------------------------------------

  get locale(): Lang | null {
    return this.settings.locale;
  }
  get pendingRef(): string {
    return this.settings.pendingRef;
  }
  get reminder(): ReminderSettings {
    return this.settings.reminder;
  }
  get reminders() {
    return this.settings.reminders;
  }
  setLocale(code: Lang | null): Promise<void> {
    return this.settings.setLocale(code);
  }
  setPendingRef(code: string): Promise<void> {
    return this.settings.setPendingRef(code);
  }
  keepJoinDraft(draft: JoinDraft | null): void {
    this.settings.keepJoinDraft(draft);
  }
  takeJoinDraft(): JoinDraft | null {
    return this.settings.takeJoinDraft();
  }
  setReminder(settings: ReminderSettings): Promise<void> {
    return this.settings.setReminder(settings);
  }
  switchReminder(on: boolean): Promise<boolean> {
    return this.settings.switchReminder(on);
  }
  /** Schedules the check-in reminders the current state and setting call for, in `text`'s words. */
  syncReminders(text: ReminderText): Promise<void> {
    const s = this.state;
    return this.settings.syncReminders(s?.joined ? s : null, this.session.now(), text);
  }

  // ---- changes kept unanswered, and what the app tells by itself ---------------------------

  pendingChanges(): PendingChange[] {
    return this.kept.of(this.session.scope);
  }
  isPending(kind: ChangeKind): boolean {
    return this.pendingChanges().some((c) => c.kind === kind);
  }
  async keepLost(kind: ChangeKind, lost: LostAnswer): Promise<void> {
    const scope = this.session.scope;
    if (scope) await this.kept.keep(scope, kind, lost);
  }
  takeNotices(): Notice[] {
    return this.kept.takeNotices();
  }
  /** A refresh nobody on screen asked for (the return to the foreground) failed: said by the root. */
  tellFailure(error: unknown): void {
    this.kept.tell({ type: 'failure', error });
  }
}

interface Options {
  cipher?: VaultCipher;
  reminders?: Reminders;
  now?: () => number;
}
