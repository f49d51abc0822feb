// Local notifications behind a small interface: the phone schedules them through
// @capacitor/local-notifications; a plain browser cannot keep one for a closed page and says so.
import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

export interface PlannedNotification {
  readonly id: number;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt';

export interface Reminders {
  /** Whether this platform can show a notification while the app is closed. */
  readonly canSchedule: boolean;
  permission(): Promise<ReminderPermission>;
  requestPermission(): Promise<ReminderPermission>;
  /** Cancels every reminder this app scheduled and schedules `list` instead. */
  replace(list: readonly PlannedNotification[]): Promise<void>;
}

/** The part of the plugin the reminders use (a journey can stand in for it, see below). */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'getPending' | 'cancel'
>;

const KIND = 'checkin_reminder';

function permissionOf(state: string): ReminderPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

export class CapacitorReminders implements Reminders {
  readonly canSchedule = true;

  constructor(private readonly plugin: NotificationsPlugin) {}

  async permission(): Promise<ReminderPermission> {
    return permissionOf((await this.plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<ReminderPermission> {
    return permissionOf((await this.plugin.requestPermissions()).display);
  }

  async replace(list: readonly PlannedNotification[]): Promise<void> {
    const { notifications } = await this.plugin.getPending();
    const ours = notifications.filter(
      (n) => (n.extra as { kind?: unknown } | undefined)?.kind === KIND,
    );
    if (ours.length) await this.plugin.cancel({ notifications: ours.map((n) => ({ id: n.id })) });
    if (!list.length) return;
    await this.plugin.schedule({
      notifications: list.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        // Exact, also in the phone's idle mode: a reminder an hour late may come after midnight.
        schedule: { at: n.at, allowWhileIdle: true },
        extra: { kind: KIND },
      })),
    });
  }
}

export class BrowserReminders implements Reminders {
  readonly canSchedule = false;
  async permission(): Promise<ReminderPermission> {
    return 'denied';
  }
  async requestPermission(): Promise<ReminderPermission> {
    return 'denied';
  }
  async replace(): Promise<void> {}
}

declare global {
  // A journey in a browser may put a stand-in for the plugin here before the app starts, to see
  // the phone's side of the settings and what the app schedules.
  var __pointsNotifications: NotificationsPlugin | undefined;
}

/** The reminders of the platform the app runs on. */
export async function platformReminders(): Promise<Reminders> {
  if (Capacitor.isNativePlatform()) {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return new CapacitorReminders(LocalNotifications);
  }
  const standIn = globalThis.__pointsNotifications;
  return standIn ? new CapacitorReminders(standIn) : new BrowserReminders();
}
