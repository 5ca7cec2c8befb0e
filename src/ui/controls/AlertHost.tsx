import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';

import { answerAlert, currentAlert, subscribeToAlerts } from '@/platform/inAppAlerts';
import type { AlertButtonStyle } from '@/platform/types';

import { colors, radii } from '../theme';
import { Button, type ButtonTone } from './Button';

/** Draws the app's own alerts, one at a time, over the whole app. */
export function AlertHost() {
  const current = useSyncExternalStore(subscribeToAlerts, currentAlert, () => undefined);
  // Back answers the dialog as its cancel button would (a dialog without one just closes), and
  // goes no further while it is shown: the screen under it stays.
  useEffect(() => {
    if (!current) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      answerAlert(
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
            <Button
              key={`${index}-${button.text}`}
              label={button.text}
              tone={TONES[button.style ?? 'default']}
              compact
              onPress={() => answerAlert(current, button)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const TONES: Record<AlertButtonStyle, ButtonTone> = {
  cancel: 'secondary',
  default: 'primary',
  destructive: 'danger',
};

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
});
