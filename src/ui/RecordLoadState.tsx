import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { t } from '@/texts/strings';

import { Button } from './controls';
import { colors } from './theme';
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
            <Button label={t('common.retry')} onPress={() => void state.load()} />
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
});
