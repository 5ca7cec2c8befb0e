import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { links } from '@/base/links';
import { t } from '@/texts/strings';

import { Button } from './controls';
import { DeniedState } from './DeniedState';
import { colors } from './theme';
import type { ScreenLoad } from './useScreenLoad';

/**
 * A single record's screen until it can be drawn: the spinner, or the failure's text with
 * "Réessayer", under the screen's own header. A failed reload shows the failure, not the old copy.
 * A record that is not found offers the way back instead: no retry brings it.
 */
export function RecordLoadState({
  state,
  header,
}: {
  state: Pick<ScreenLoad<unknown>, 'error' | 'load'> & { denied?: boolean; missing?: boolean };
  header: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      {header}
      {state.denied ? (
        <DeniedState text={state.error} />
      ) : (
        <View style={styles.centred}>
          {state.error ? (
            <>
              <Text style={styles.error}>{state.error}</Text>
              {state.missing ? (
                <Button
                  label="Retour"
                  tone="secondary"
                  onPress={() => (router.canGoBack() ? router.back() : router.replace(links.home))}
                />
              ) : (
                <Button label={t('common.retry')} onPress={() => void state.load()} />
              )}
            </>
          ) : (
            <ActivityIndicator color={colors.navy} />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  error: { color: colors.danger, fontSize: 15, textAlign: 'center' },
});
