import {
  AndroidImportance,
  dismissNotificationAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

import type { LocalNotifications, NotificationImportance } from '../notifications';

const IMPORTANCE: Record<NotificationImportance, AndroidImportance> = {
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

/**
 * Local notifications through expo-notifications. The small icon is part of the build (the
 * library's config plugin), so `initialize` only lets notifications show while the app is open.
 * The library draws no progress bar: the progress goes into the text.
 */
export const deviceNotifications: LocalNotifications = {
  async initialize() {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
  async createChannel({ id, name, description, importance }) {
    await setNotificationChannelAsync(id, {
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
    await scheduleNotificationAsync({
      identifier: String(id),
      content: { title, body: text, sticky: ongoing ?? false, sound: false },
      trigger: { channelId },
    });
  },
  async cancel(id) {
    await dismissNotificationAsync(String(id));
  },
};
