import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radii } from './theme';

export function LoadErrorBanner({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.banner} role="alert">
      <Text style={styles.text}>
        Connexion impossible — les données affichées peuvent être incomplètes.
      </Text>
      <Pressable onPress={onRetry} role="button" style={styles.button}>
        <Text style={styles.buttonText}>Réessayer</Text>
      </Pressable>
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
  button: {
    alignSelf: 'flex-start',
    backgroundColor: colors.danger,
    borderRadius: radii.sm,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  buttonText: { color: colors.white, fontSize: 13, fontWeight: '700' },
});
