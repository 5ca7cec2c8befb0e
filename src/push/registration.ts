import { apiSend } from '@/api';
import { readAppConfig } from '@/platform/appConfig';
import { notifications } from '@/platform/notifications';

const PUSH_TOKEN = '/api/mobile/push-token';

let registeredToken: string | null = null;
let tokenFailureLogged = false;

/**
 * Tells a developer once why this build gets no push token: most often an Android build made
 * without the push credentials (google-services.json). Info, not a warning: a warning would put
 * a banner over the app in development.
 */
function logTokenFailure(error: unknown) {
  if (!__DEV__ || tokenFailureLogged) return;
  tokenFailureLogged = true;
  const reason = error instanceof Error ? error.message : String(error);
  console.info(
    `Notifications push indisponibles sur cette version : ${reason}. ` +
      'Voir « Running on a phone or an emulator » dans README.md.',
  );
}

/** Registers this device for push; ends silently on any failure. */
export async function registerForPushNotifications(): Promise<void> {
  try {
    if (!notifications.isPhysicalDevice()) return;
    await notifications.ensureChannels();
    let permission = await notifications.getPermission();
    // Refused for good, the system would show nothing: the profile offers its settings instead.
    if (!permission.granted && permission.canAskAgain) {
      permission = await notifications.requestPermission();
    }
    if (!permission.granted) return;
    const { projectId } = readAppConfig();
    if (!projectId) return;
    let token: string;
    try {
      token = await notifications.getPushToken(projectId);
    } catch (error) {
      logTokenFailure(error);
      return;
    }
    // Remembered before the POST, so a logout still removes a token the service may have kept.
    registeredToken = token;
    await apiSend('session.pushRegister', PUSH_TOKEN, { body: { token, platform: 'android' } });
  } catch {
    // Without push the app still works; nothing to tell the member.
  }
}

export async function unregisterPushNotifications(): Promise<void> {
  const token = registeredToken;
  if (!token) return;
  registeredToken = null;
  try {
    await apiSend('session.pushRemove', PUSH_TOKEN, { body: { token } });
  } catch {
    // The service forgets stale tokens by itself.
  }
}
