/** Reminders through Capacitor's local-notifications plug-in, inside the native shell. */
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalReminders, Reminder } from './local-reminders';

/** How soon "at once" is: the plug-in needs a time to come, however close. */
const AT_ONCE_MS = 1000;

/** The plug-in's calls this adapter makes. */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'schedule'
  | 'cancel'
  | 'getDeliveredNotifications'
  | 'removeDeliveredNotifications'
  | 'addListener'
>;

export class CapacitorReminders implements LocalReminders {
  readonly available = true;

  constructor(private readonly plugin: NotificationsPlugin = LocalNotifications) {}

  async requestPermission(): Promise<boolean> {
    const { display } = await this.plugin.checkPermissions();
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return (await this.plugin.requestPermissions()).display === 'granted';
  }

  async schedule(reminder: Reminder): Promise<void> {
    const at = new Date(Math.max(reminder.at, Date.now() + AT_ONCE_MS));
    await this.plugin.schedule({
      notifications: [
        {
          id: reminder.id,
          title: reminder.title,
          body: reminder.body,
          // Shown on time also while the phone dozes (Android).
          schedule: { at, allowWhileIdle: true },
          extra: { target: reminder.target },
        },
      ],
    });
  }

  async cancel(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    const notifications = ids.map((id) => ({ id }));
    await this.plugin.cancel({ notifications });
    const { notifications: shown } = await this.plugin.getDeliveredNotifications();
    const gone = shown.filter((notification) => ids.includes(notification.id));
    if (gone.length > 0) await this.plugin.removeDeliveredNotifications({ notifications: gone });
  }

  onOpen(handler: (target: string) => void): () => void {
    // The plug-in keeps a tap that launched the app until this listener is added.
    const listener = this.plugin.addListener('localNotificationActionPerformed', (action) => {
      const target: unknown = (action.notification.extra as { target?: unknown } | undefined)?.target;
      if (typeof target === 'string') handler(target);
    });
    return () => void listener.then((handle) => handle.remove());
  }
}
