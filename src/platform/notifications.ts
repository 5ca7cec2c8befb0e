import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type { NotificationData, NotificationServices } from './notificationTypes';

function dataOf(response: Notifications.NotificationResponse): NotificationData {
  return (response.notification.request.content.data ?? {}) as NotificationData;
}

async function ensureDefaultChannel() {
  await Notifications.setNotificationChannelAsync('default', {
    name: 'Ruvelo Pro',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
  });
}

export const notifications = {
  isPhysicalDevice: () => Device.isDevice,
  ensureDefaultChannel,
  async permissionGranted() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async getPushToken(projectId) {
    return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
  },
  async setBadgeCount(count) {
    await Notifications.setBadgeCountAsync(count);
  },
  async launchNotificationData() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? dataOf(response) : null;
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
    await ensureDefaultChannel();
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data: data as Record<string, unknown> },
      trigger: { channelId: 'default' },
    });
    return true;
  },
} satisfies NotificationServices;
