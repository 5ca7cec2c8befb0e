import type { NotificationData, NotificationServices } from '@/platform/notificationTypes';

type Listener = (data: NotificationData) => void;
const taps = new Set<Listener>();

/** Every badge count the app set, in order. */
export const badgeCounts: number[] = [];

/** Every notification the app made on the phone itself, in order. */
export const localNotifications: { title: string; body: string; data: NotificationData }[] = [];

/** Whether the app may show notifications; tests that refuse set it to false. */
export const localPermission = { granted: true };

/** A device that is not physical (no push) but delivers taps the test makes. */
export const notifications: NotificationServices = {
  isPhysicalDevice: () => false,
  ensureDefaultChannel: async () => undefined,
  permissionGranted: async () => false,
  requestPermission: async () => false,
  getPushToken: async () => Promise.reject(new Error('no push')),
  setBadgeCount: async (count) => {
    badgeCounts.push(count);
  },
  launchNotificationData: async () => null,
  onNotificationTap: (listener) => {
    taps.add(listener);
    return () => {
      taps.delete(listener);
    };
  },
  setForegroundPresentation: () => undefined,
  presentLocal: async (title, body, data) => {
    if (!localPermission.granted) return false;
    localNotifications.push({ title, body, data });
    return true;
  },
};

export function tapNotification(data: NotificationData): void {
  taps.forEach((listener) => listener(data));
}
