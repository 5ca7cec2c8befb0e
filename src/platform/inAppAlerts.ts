import type { AlertButton } from './types';

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// Alerts drawn by the app itself: react-native-web's Alert.alert does nothing, and Android's
// system alert holds at most three buttons.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

/** For the dialog that draws them (`AlertHost` of the controls). */
export function subscribeToAlerts(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function showInAppAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

/** Closes the alert, then runs the button's action (none: closed without an answer). */
export function answerAlert(alert: PendingAlert, button: AlertButton | undefined) {
  queue = queue.filter((a) => a.id !== alert.id);
  emit();
  button?.onPress?.();
}

export function currentAlert(): PendingAlert | undefined {
  return queue[0];
}
