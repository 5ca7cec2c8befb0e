import type {
  NotificationData,
  NotificationPermission,
  NotificationServices,
} from '@/platform/notificationTypes';

type Listener = (data: NotificationData) => void;
const taps = new Set<Listener>();
// As on the phone, the last tap stays readable until the app clears it.
let lastTap: NotificationData | null = null;

/** Every badge count the app set, in order. */
export const badgeCounts: number[] = [];

/** Every notification the app made on the phone itself, in order. */
export const localNotifications: { title: string; body: string; data: NotificationData }[] = [];

/**
 * Whether the app may show notifications, and whether the system would still show its prompt;
 * tests that refuse set them.
 */
export const localPermission: NotificationPermission = { granted: true, canAskAgain: true };

/** What the member answers when the system shows its prompt, and how often it was shown. */
export const permissionPrompt = {
  answer: { granted: true, canAskAgain: true } as NotificationPermission,
  shown: 0,
};

/** A device that is not physical (no push) but delivers taps the test makes. */
export const notifications: NotificationServices = {
  available: true,
  isPhysicalDevice: () => false,
  ensureChannels: async () => undefined,
  getPermission: async () => ({ ...localPermission }),
  requestPermission: async () => {
    if (!localPermission.granted && localPermission.canAskAgain) {
      permissionPrompt.shown += 1;
      Object.assign(localPermission, permissionPrompt.answer);
    }
    return { ...localPermission };
  },
  getPushToken: async () => Promise.reject(new Error('no push')),
  setBadgeCount: async (count) => {
    badgeCounts.push(count);
  },
  launchNotificationData: async () => lastTap,
  clearLastTap: () => {
    lastTap = null;
  },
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
  lastTap = data;
  taps.forEach((listener) => listener(data));
}

/** The app starts from a tap on a notification made while it was not running. */
export function launchFromNotification(data: NotificationData): void {
  lastTap = data;
}

export function resetFakeNotifications(): void {
  lastTap = null;
  badgeCounts.length = 0;
  localNotifications.length = 0;
  Object.assign(localPermission, { granted: true, canAskAgain: true });
  permissionPrompt.answer = { granted: true, canAskAgain: true };
  permissionPrompt.shown = 0;
}
