import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radii } from '@/ui/theme';

import type { AlertButton } from './types';

interface PendingAlert {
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

function subscribe(listener: () => void) {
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

function answer(alert: PendingAlert, button: AlertButton | undefined) {
  queue = queue.filter((a) => a.id !== alert.id);
  emit();
  button?.onPress?.();
}

export function InAppAlertHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  // Back answers the dialog as its cancel button would (a dialog without one just closes), and
  // goes no further while it is shown: the screen under it stays.
  useEffect(() => {
    if (!current) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      answer(
        current,
        current.buttons.find((button) => button.style === 'cancel'),
      );
      return true;
    });
    return () => subscription.remove();
  }, [current]);
  if (!current) return null;
  return (
    <View style={styles.backdrop}>
      <View style={styles.dialog} role="alertdialog" aria-modal aria-label={current.title}>
        <Text style={styles.title}>{current.title}</Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              role="button"
              onPress={() => answer(current, button)}
              style={[styles.button, buttonStyle(button.style)]}
            >
              <Text style={[styles.buttonText, buttonTextStyle(button.style)]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

function buttonStyle(style: AlertButton['style']) {
  if (style === 'cancel') return styles.cancel;
  if (style === 'destructive') return styles.destructive;
  return styles.default;
}

function buttonTextStyle(style: AlertButton['style']) {
  return style === 'cancel' ? styles.cancelText : styles.filledText;
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(10, 31, 61, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: 20,
    gap: 10,
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.navy },
  message: { fontSize: 14, color: colors.ink, lineHeight: 20 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 6,
  },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: radii.md },
  default: { backgroundColor: colors.navy },
  destructive: { backgroundColor: colors.danger },
  cancel: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.line },
  buttonText: { fontSize: 14, fontWeight: '700' },
  filledText: { color: colors.white },
  cancelText: { color: colors.navy },
});
