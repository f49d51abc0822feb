// A scheduler that keeps what it was given, for tests of the reminder rule and the settings row.
import type { PlannedNotification, ReminderPermission, Reminders } from '@/platform/reminders';

export class FakeReminders implements Reminders {
  scheduled: PlannedNotification[] = [];
  /** How many times the schedule was replaced. */
  replaced = 0;
  /** The answer of the permission prompt; until asked, `permission()` says "prompt". */
  answer: ReminderPermission = 'granted';
  private asked: ReminderPermission | null = null;
  failNext = false;

  constructor(readonly canSchedule = true) {}

  async permission(): Promise<ReminderPermission> {
    return this.asked ?? 'prompt';
  }

  async requestPermission(): Promise<ReminderPermission> {
    this.asked = this.answer;
    return this.asked;
  }

  async replace(list: readonly PlannedNotification[]): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('not scheduled');
    }
    this.replaced++;
    this.scheduled = [...list];
  }
}
