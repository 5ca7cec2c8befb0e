import { apiFetch } from '@/api';
import { readAppConfig } from '@/platform/appConfig';
import { notifications } from '@/platform/notifications';

let registeredToken: string | null = null;

/** Registers this device for push; ends silently on any failure. */
export async function registerForPushNotifications(): Promise<void> {
  try {
    if (!notifications.isPhysicalDevice()) return;
    await notifications.ensureDefaultChannel();
    let granted = await notifications.permissionGranted();
    if (!granted) granted = await notifications.requestPermission();
    if (!granted) return;
    const { projectId } = readAppConfig();
    if (!projectId) return;
    const token = await notifications.getPushToken(projectId);
    // Remembered before the POST, so a logout still removes a token the service may have kept.
    registeredToken = token;
    await apiFetch('/api/mobile/push-token', {
      method: 'POST',
      body: { token, platform: 'android' },
    });
  } catch {
    // Without push the app still works; nothing to tell the member.
  }
}

export async function unregisterPushNotifications(): Promise<void> {
  const token = registeredToken;
  if (!token) return;
  registeredToken = null;
  try {
    await apiFetch('/api/mobile/push-token', { method: 'DELETE', body: { token } });
  } catch {
    // The service forgets stale tokens by itself.
  }
}
