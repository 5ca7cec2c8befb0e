import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NETWORK_ERROR_MESSAGE } from '@/api/errors';
import {
  applyUpdate,
  registerServiceWorker,
  retryChunkLoads,
  watchChunkLoads,
} from '@/platform/serviceWorker';
import { t } from '@/texts/strings';
import { Button } from '@/ui/controls';
import { colors, radii } from '@/ui/theme';

const UPDATE_TEXT = 'Nouvelle version disponible';

/** Says a newer build is ready; the page stays on its own build until asked. */
export function UpdateNotice() {
  const [ready, setReady] = useState(false);
  // In an effect: the worker registers once the first screen is drawn.
  useEffect(() => registerServiceWorker(() => setReady(true)), []);
  const insets = useSafeAreaInsets();
  if (!ready) return null;
  return (
    <View style={[styles.update, { bottom: insets.bottom + 72 }]} role="status">
      <Text style={styles.updateText}>{UPDATE_TEXT}</Text>
      <Button label="Recharger" compact onPress={applyUpdate} />
    </View>
  );
}

/** In place of a screen whose script could not load; it loads by itself once back online. */
export function RouteLoadFailure() {
  const [waiting, setWaiting] = useState(false);
  useEffect(() => watchChunkLoads(setWaiting), []);
  if (!waiting) return null;
  return (
    <View style={styles.failure} role="alert" testID="route-load-failure">
      <Text style={styles.failureText}>{NETWORK_ERROR_MESSAGE}</Text>
      <Button label={t('common.retry')} onPress={retryChunkLoads} />
    </View>
  );
}

const styles = StyleSheet.create({
  update: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    backgroundColor: colors.navy,
    borderRadius: radii.md,
  },
  updateText: { flex: 1, color: colors.white, fontSize: 14, fontWeight: '700' },
  failure: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: colors.surface,
  },
  failureText: { color: colors.ink, fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
