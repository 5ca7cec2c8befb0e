import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type {
  NotificationData,
  NotificationPermission,
  NotificationServices,
} from './notificationTypes';

/**
 * New requests, messages, disputes. The service's pushes name no channel, and those land on
 * "default" when the phone has it, so staff notifications keep that id. A phone that made it
 * urgent (MAX) under the old name takes the new name, and the new importance unless its owner
 * chose one: Android lowers an existing channel's importance but never raises it.
 */
const STAFF_CHANNEL = 'default';
/** Delivered check reports: a channel of their own, quiet, since they only inform. */
const CHECK_REPORTS_CHANNEL = 'checkreports-delivered';

const CHANNELS: Record<string, Notifications.NotificationChannelInput> = {
  [STAFF_CHANNEL]: {
    name: 'Demandes et messages',
    description: 'Nouvelles demandes de réservation, messages, litiges et autres alertes.',
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 250, 250, 250],
  },
  [CHECK_REPORTS_CHANNEL]: {
    name: 'États des lieux envoyés',
    description:
      'Un état des lieux mis en attente est parti pendant que l’application n’était pas à l’écran.',
    importance: Notifications.AndroidImportance.LOW,
    showBadge: false,
  },
};

function dataOf(response: Notifications.NotificationResponse): NotificationData {
  return (response.notification.request.content.data ?? {}) as NotificationData;
}

function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  return { granted: status.granted, canAskAgain: status.canAskAgain };
}

async function ensureChannels() {
  for (const [id, channel] of Object.entries(CHANNELS)) {
    await Notifications.setNotificationChannelAsync(id, channel);
  }
}

export const notifications = {
  available: true,
  isPhysicalDevice: () => Device.isDevice,
  ensureChannels,
  async getPermission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  async getPushToken(projectId) {
    return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
  },
  async setBadgeCount(count) {
    await Notifications.setBadgeCountAsync(count);
  },
  async launchNotificationData() {
    const response = Notifications.getLastNotificationResponse();
    return response ? dataOf(response) : null;
  },
  clearLastTap() {
    try {
      Notifications.clearLastNotificationResponse();
    } catch {
      // A build without the native module has no last tap to forget.
    }
  },
  onNotificationTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(dataOf(response)),
    );
    return () => subscription.remove();
  },
  setForegroundPresentation() {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const isReservation = notification.request.content.data?.type === 'reservation';
        return {
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: isReservation,
          shouldSetBadge: isReservation,
        };
      },
    });
  },
  async presentLocal(title, body, data) {
    if (!(await Notifications.getPermissionsAsync()).granted) return false;
    await ensureChannels();
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data: data as Record<string, unknown> },
      trigger: { channelId: CHECK_REPORTS_CHANNEL },
    });
    return true;
  },
} satisfies NotificationServices;
