import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';
import { ScreenHeader } from '@/ui/controls';

/** Stands for a screen whose feature has not landed yet. */
export function PendingScreen({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <View style={styles.screen}>
      {back ? <ScreenHeader title={title} /> : <Text style={styles.header}>{title}</Text>}
      <Text style={styles.text}>Bientôt disponible.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: {
    fontSize: 24,
    fontWeight: '800',
    color: colors.navy,
    paddingHorizontal: 16,
    paddingTop: 24,
  },
  text: { color: colors.muted, fontSize: 14, paddingHorizontal: 16, paddingTop: 12 },
});
