import type { LocalNotifications, ReminderContent } from '@/platform/notifications/port';

/**
 * A stand-in for the device's local notifications (the native ones cannot run under Jest): it
 * records what is scheduled and answers the permission request as told.
 */
export interface LocalNotificationsDouble extends LocalNotifications {
  /** What the user answers when asked for permission, and how often they were asked. */
  grant: boolean;
  asked: number;
  readonly scheduled: Map<string, { at: number; content: ReminderContent }>;
}

// Required by name inside jest.mock factories, which the unused-export check cannot follow.
// ts-unused-exports:disable-next-line
export function localNotificationsDouble(): LocalNotificationsDouble {
  const scheduled = new Map<string, { at: number; content: ReminderContent }>();
  const double: LocalNotificationsDouble = {
    supported: true,
    grant: true,
    asked: 0,
    scheduled,
    async requestPermission() {
      double.asked += 1;
      return double.grant;
    },
    async schedule(id: string, at: number, content: ReminderContent) {
      scheduled.set(id, { at, content });
    },
    async cancel(id: string) {
      scheduled.delete(id);
    },
  };
  return double;
}
