import { Alert } from 'react-native';

import { showInAppAlert } from './inAppAlerts';
import type { AlertButton } from './types';

// Android's system alert shows three buttons at most; longer choices get the in-app dialog.
const SYSTEM_ALERT_MAX_BUTTONS = 3;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (buttons && buttons.length > SYSTEM_ALERT_MAX_BUTTONS) {
    showInAppAlert(title, message, buttons);
    return;
  }
  Alert.alert(title, message, buttons);
}
