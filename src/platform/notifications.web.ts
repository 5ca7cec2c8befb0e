import type { NotificationServices } from './notificationTypes';

const NO_PERMISSION = { granted: false, canAskAgain: false };

// The browser is not a physical device: no push registration, no badge, no launch tap.
export const notifications = {
  available: false,
  isPhysicalDevice: () => false,
  ensureChannels: async () => undefined,
  getPermission: async () => NO_PERMISSION,
  requestPermission: async () => NO_PERMISSION,
  getPushToken: async () => {
    throw new Error('Pas de notifications push dans le navigateur.');
  },
  setBadgeCount: async () => undefined,
  launchNotificationData: async () => null,
  clearLastTap: () => undefined,
  onNotificationTap: () => () => undefined,
  setForegroundPresentation: () => undefined,
  // The page says it itself, with its banner.
  presentLocal: async () => false,
} satisfies NotificationServices;
