import type { LocalNotifications } from './port';

/** Browsers run a timer for at most this long (2^31 - 1 ms, about 24.8 days). */
const LONGEST_TIMER = 2_147_483_647;

type BrowserNotification = {
  permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
  new (title: string, options: { body: string; tag: string; icon?: string }): unknown;
};

const api = (): BrowserNotification | undefined =>
  (globalThis as { Notification?: BrowserNotification }).Notification;

const timers = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * Web: the Notifications API. A page has no way to wake itself up, so a reminder is shown by a
 * timer of the open page (in a tab behind others too); one that falls due while the app is closed
 * is not shown.
 */
export const localNotifications: LocalNotifications = {
  get supported() {
    return api() !== undefined;
  },
  async requestPermission() {
    const Notification = api();
    if (!Notification) return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
  async schedule(id, at, content) {
    await this.cancel(id);
    const Notification = api();
    if (!Notification) return;
    const show = () => {
      timers.delete(id);
      if (Notification.permission !== 'granted') return;
      try {
        new Notification(content.title, { body: content.body, tag: id });
      } catch {
        // A browser that shows notifications only through a service worker (Chrome on Android).
      }
    };
    const wait = at - Date.now();
    if (wait > LONGEST_TIMER) return;
    timers.set(id, setTimeout(show, Math.max(0, wait)));
  },
  async cancel(id) {
    clearTimeout(timers.get(id));
    timers.delete(id);
  },
};
