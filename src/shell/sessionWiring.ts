import { clearOfflineCache } from '@/base/offlineCopies';
import { clearCheckReportQueue } from '@/checkreports/queue';
import { purgeExportFiles } from '@/finance/exportFile';
import { notifications } from '@/platform/notifications';
import { registerForPushNotifications, unregisterPushNotifications } from '@/push/registration';
import { registerLogoutStep, registerSignInTask } from '@/session/sessionSteps';

/** Plugs each subsystem's part into the session; called once when the app starts. */
export function wireSession(): void {
  notifications.setForegroundPresentation();
  registerSignInTask(registerForPushNotifications);
  registerLogoutStep('push-token', unregisterPushNotifications);
  registerLogoutStep('badge', () => notifications.setBadgeCount(0));
  registerLogoutStep('checkreport-queue', clearCheckReportQueue);
  registerLogoutStep('export-files', () => {
    purgeExportFiles();
  });
  registerLogoutStep('offline-cache', clearOfflineCache);
}
