import { Platform } from 'react-native';
import type { LocalNotifications } from './port';

type Library = typeof import('expo-notifications');

const CHANNEL = 'reminders';
let prepared: Promise<Library> | null = null;

/**
 * Loaded on first use, once the user has turned a reminder on: the library brings push machinery the
 * app does not use, and a start without reminders need not load it. Reminders show while the app is
 * open too, and Android files them under a channel of their own.
 */
function prepare(): Promise<Library> {
  prepared ??= (async () => {
    const Notifications = require('expo-notifications') as Library;
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL, {
        name: 'Reminders',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
    return Notifications;
  })();
  return prepared;
}

/** Native: expo-notifications, scheduled with the system, so a reminder shows with the app closed. */
export const localNotifications: LocalNotifications = {
  supported: true,
  async requestPermission() {
    const Notifications = await prepare();
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async schedule(id, at, content) {
    const Notifications = await prepare();
    await Notifications.cancelScheduledNotificationAsync(id);
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title: content.title, body: content.body },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: new Date(at),
        channelId: CHANNEL,
      },
    });
  },
  async cancel(id) {
    const Notifications = await prepare();
    await Notifications.cancelScheduledNotificationAsync(id);
  },
};
