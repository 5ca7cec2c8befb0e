import type { NotificationServices } from './notificationTypes';

// The browser is not a physical device: no push registration, no badge, no launch tap.
export const notifications = {
  isPhysicalDevice: () => false,
  ensureDefaultChannel: async () => undefined,
  permissionGranted: async () => false,
  requestPermission: async () => false,
  getPushToken: async () => {
    throw new Error('Pas de notifications push dans le navigateur.');
  },
  setBadgeCount: async () => undefined,
  launchNotificationData: async () => null,
  onNotificationTap: () => () => undefined,
  setForegroundPresentation: () => undefined,
  // The page says it itself, with its banner.
  presentLocal: async () => false,
} satisfies NotificationServices;
