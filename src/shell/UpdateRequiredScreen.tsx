import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openExternalUrl } from '@/platform/linking';
import { t } from '@/prefs/strings';
import { colors, radii } from '@/ui/theme';

export function UpdateRequiredScreen({ downloadUrl }: { downloadUrl?: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title} role="heading">
        {t('updateRequired.title')}
      </Text>
      <Text style={styles.body}>{t('updateRequired.body')}</Text>
      {downloadUrl ? (
        <Pressable
          role="button"
          style={styles.button}
          onPress={() => void openExternalUrl(downloadUrl).catch(() => undefined)}
        >
          <Text style={styles.buttonText}>{t('updateRequired.cta')}</Text>
        </Pressable>
      ) : null}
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
    gap: 14,
  },
  title: { fontSize: 22, fontWeight: '800', color: colors.navy, textAlign: 'center' },
  body: { fontSize: 15, color: colors.muted, textAlign: 'center', lineHeight: 22, maxWidth: 360 },
  button: {
    marginTop: 8,
    backgroundColor: colors.navy,
    borderRadius: radii.lg,
    paddingVertical: 14,
    paddingHorizontal: 28,
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
