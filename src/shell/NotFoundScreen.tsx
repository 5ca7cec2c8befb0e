import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radii } from '@/ui/theme';

/** A path no route matches (an old link, a typo): no list of the app's routes, only a way home. */
export function NotFoundScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title} role="heading">
        Page introuvable.
      </Text>
      <Pressable role="button" style={styles.button} onPress={() => router.replace('/')}>
        <Text style={styles.buttonText}>Retour à l&apos;accueil</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 20,
  },
  title: { fontSize: 22, fontWeight: '800', color: colors.navy, textAlign: 'center' },
  button: {
    backgroundColor: colors.navy,
    borderRadius: radii.lg,
    paddingVertical: 14,
    paddingHorizontal: 28,
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
