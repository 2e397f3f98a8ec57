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
  max: AndroidImportance.MAX,
};

/**
 * The ids on show that have alerted already. The library has no "alert once": a notification
 * replaced under such an id goes out silent instead.
 */
const alerted = new Set<number>();

/**
 * Local notifications through expo-notifications. The small icon is part of the build (the
 * library's config plugin), so `initialize` only lets notifications show while the app is open.
 * The library draws no progress bar: the progress goes into the text, unless the text states it.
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
  async createChannel({ id, name, description, importance, showBadge, sound, vibration, lights }) {
    await setNotificationChannelAsync(id, {
      name,
      importance: IMPORTANCE[importance],
      ...(description === undefined ? {} : { description }),
      showBadge: showBadge ?? true,
      enableVibrate: vibration ?? false,
      enableLights: lights ?? false,
      // The default sound, played with the system's notification audio usage.
      sound: sound === true ? 'default' : null,
    });
  },
  async show(notification) {
    const { id, channelId, title, body, progress, ongoing, priority, payload } = notification;
    const percent =
      progress === undefined || progress.indeterminate || progress.max <= 0
        ? undefined
        : Math.round((100 * progress.current) / progress.max);
    // A text that states the percentage already ("3 of 8 uploaded (38%)") is not told it twice.
    const stated = percent !== undefined && new RegExp(`\\b${percent} ?%`).test(body ?? '');
    const progressText = percent === undefined || stated ? undefined : `${percent} %`;
    const text = [body, progressText].filter((part) => part !== undefined).join(' ');
    const alert = !(notification.onlyAlertOnce === true && alerted.has(id));
    await scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body: text,
        sticky: ongoing ?? false,
        // The channel's sound plays on an alert; a repeat of an alert-once notification is silent.
        sound: alert ? 'default' : false,
        autoDismiss: notification.autoCancel ?? true,
        // The library takes the priority by the same names ("min" to "max").
        ...(priority === undefined ? {} : { priority }),
        ...(payload === undefined ? {} : { data: { payload } }),
      },
      trigger: { channelId },
    });
    alerted.add(id);
  },
  async cancel(id) {
    alerted.delete(id);
    await dismissNotificationAsync(String(id));
  },
};
