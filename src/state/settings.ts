// What the phone keeps whoever is signed in: the language chosen, the check-in reminder and a
// friend's code waiting for the join (with, in memory, what a sign-up gave to the join screen
// that follows it).
import { langOf, type Lang } from '@/l10n/appLocalizations';
import { refCodeOf } from '@/data/inputChecks';
import type { PointsState } from '@/data/models';
import type { Prefs } from '@/platform/prefs';
import type { Consents } from './flows';
import type { Reminders } from '@/platform/reminders';
import {
  ReminderSync,
  planReminders,
  readReminder,
  saveReminder,
  type ReminderSettings,
  type ReminderText,
} from './reminderPlan';

/** What a sign-up whose join failed hands to the join screen: its consents, the code's refusal. */
export interface JoinDraft {
  readonly consents: Consents;
  /** The reason the server refused the friend's code for, or null. */
  readonly refused: string | null;
}

export class Settings {
  readonly reminders: ReminderSync;
  private _locale: Lang | null;
  private _pendingRef: string;
  private _reminder: ReminderSettings;
  private _joinDraft: JoinDraft | null = null;

  constructor(
    private readonly prefs: Prefs,
    reminders: Reminders,
    private readonly notify: () => void,
  ) {
    this._locale = langOf(prefs.get('locale'));
    this._pendingRef = prefs.get('pending_ref') ?? '';
    this._reminder = readReminder(prefs);
    this.reminders = new ReminderSync(reminders);
  }

  /** The language chosen in the app; null follows the phone. */
  get locale(): Lang | null {
    return this._locale;
  }
  /** A friend's code entered at sign-up, kept until the join has taken it. */
  get pendingRef(): string {
    return this._pendingRef;
  }
  get reminder(): ReminderSettings {
    return this._reminder;
  }

  async setLocale(code: Lang | null): Promise<void> {
    this._locale = code;
    await this.prefs.set('locale', code ?? '');
    this.notify();
  }

  async setPendingRef(code: string): Promise<void> {
    this._pendingRef = refCodeOf(code);
    await this.prefs.set('pending_ref', this._pendingRef);
  }

  /** Kept in memory only: after a restart the consents are asked for again. */
  keepJoinDraft(draft: JoinDraft | null): void {
    this._joinDraft = draft;
  }

  /** The draft kept, handed over once. */
  takeJoinDraft(): JoinDraft | null {
    const draft = this._joinDraft;
    this._joinDraft = null;
    return draft;
  }

  async setReminder(settings: ReminderSettings): Promise<void> {
    this._reminder = settings;
    await saveReminder(this.prefs, settings);
    this.notify();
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
    await this.setReminder({ ...this._reminder, on });
    return true;
  }

  /** Schedules the reminders the setting calls for with `points` (null: nobody to remind). */
  syncReminders(points: PointsState | null, nowMs: number, text: ReminderText): Promise<void> {
    return this.reminders.sync(planReminders({ nowMs, settings: this._reminder, points, text }));
  }
}
