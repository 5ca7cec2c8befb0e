import type { NotificationData, NotificationServices } from '@/platform/notificationTypes';

type Listener = (data: NotificationData) => void;
const taps = new Set<Listener>();

/** Every badge count the app set, in order. */
export const badgeCounts: number[] = [];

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
};

export function tapNotification(data: NotificationData): void {
  taps.forEach((listener) => listener(data));
}
