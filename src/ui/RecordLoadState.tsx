import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/prefs/strings';

import { colors, radii } from './theme';
import type { ScreenLoad } from './useScreenLoad';

/**
 * A single record's screen until it can be drawn: the spinner, or the failure's text with
 * "Réessayer", under the screen's own header. A failed reload shows the failure, not the old copy.
 */
export function RecordLoadState({
  state,
  header,
}: {
  state: Pick<ScreenLoad<unknown>, 'error' | 'load'>;
  header: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      {header}
      <View style={styles.centred}>
        {state.error ? (
          <>
            <Text style={styles.error}>{state.error}</Text>
            <Pressable role="button" onPress={() => void state.load()} style={styles.retry}>
              <Text style={styles.retryText}>{t('common.retry')}</Text>
            </Pressable>
          </>
        ) : (
          <ActivityIndicator color={colors.navy} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  error: { color: colors.danger, fontSize: 15, textAlign: 'center' },
  retry: {
    backgroundColor: colors.navy,
    borderRadius: radii.md,
    paddingVertical: 10,
    paddingHorizontal: 20,
  },
  retryText: { color: colors.white, fontWeight: '800' },
});
