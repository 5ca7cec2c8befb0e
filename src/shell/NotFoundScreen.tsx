import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/controls';
import { colors } from '@/ui/theme';

/** A path no route matches (an old link, a typo): no list of the app's routes, only a way home. */
export function NotFoundScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title} role="heading">
        Page introuvable.
      </Text>
      <Button label="Retour à l'accueil" onPress={() => router.replace('/')} />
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
});
