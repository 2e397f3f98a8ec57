import * as Notifications from 'expo-notifications';

import type { LocalNotifications, NotificationImportance } from '../notifications';

const IMPORTANCE: Record<NotificationImportance, Notifications.AndroidImportance> = {
  min: Notifications.AndroidImportance.MIN,
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
};

/**
 * Local notifications through expo-notifications. The small icon is part of the build (the
 * library's config plugin), so `initialize` only lets notifications show while the app is open.
 * The library draws no progress bar: the progress goes into the text.
 */
export const deviceNotifications: LocalNotifications = {
  async initialize() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
  async createChannel({ id, name, description, importance }) {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: IMPORTANCE[importance],
      ...(description === undefined ? {} : { description }),
    });
  },
  async show({ id, channelId, title, body, progress, ongoing }) {
    const progressText =
      progress === undefined || progress.indeterminate || progress.max <= 0
        ? undefined
        : `${Math.round((100 * progress.current) / progress.max)} %`;
    const text = [body, progressText].filter((part) => part !== undefined).join(' ');
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: { title, body: text, sticky: ongoing ?? false, sound: false },
      trigger: { channelId },
    });
  },
  async cancel(id) {
    await Notifications.dismissNotificationAsync(String(id));
  },
};
