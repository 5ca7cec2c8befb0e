import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './controls';
import { colors } from './theme';

export const ROLE_DENIED = "Votre rôle ne permet pas d'ouvrir cet écran.";

/**
 * A screen the member's role does not open: said as such (or in the service's own words), with
 * the way back, never a retry.
 */
export function DeniedState({ text = ROLE_DENIED }: { text?: string | null }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.text} role="alert">
        {text || ROLE_DENIED}
      </Text>
      <Button
        label="Retour"
        tone="secondary"
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/manage'))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  text: { color: colors.ink, fontSize: 15, textAlign: 'center' },
});
