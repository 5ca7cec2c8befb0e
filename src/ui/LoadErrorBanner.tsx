import { StyleSheet, Text, View } from 'react-native';

import { Button } from './controls';
import { colors, radii } from './theme';

/** A failed load; `message` replaces the connection text when the failure was something else. */
export function LoadErrorBanner({ onRetry, message }: { onRetry: () => void; message?: string }) {
  return (
    <View style={styles.banner} role="alert">
      <Text style={styles.text}>
        {message ?? 'Connexion impossible — les données affichées peuvent être incomplètes.'}
      </Text>
      <Button label="Réessayer" tone="danger" compact onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    gap: 8,
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: colors.dangerBg,
    borderRadius: radii.md,
  },
  text: { color: colors.danger, fontSize: 13, lineHeight: 18 },
  button: { alignSelf: 'flex-start' },
});
