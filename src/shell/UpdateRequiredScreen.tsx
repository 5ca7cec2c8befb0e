import { StyleSheet, Text, View } from 'react-native';

import { openExternalUrl } from '@/platform/linking';
import { t } from '@/texts/strings';
import { Button } from '@/ui/controls';
import { colors } from '@/ui/theme';

export function UpdateRequiredScreen({ downloadUrl }: { downloadUrl?: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title} role="heading">
        {t('updateRequired.title')}
      </Text>
      <Text style={styles.body}>{t('updateRequired.body')}</Text>
      {downloadUrl ? (
        <Button
          label={t('updateRequired.cta')}
          onPress={() => void openExternalUrl(downloadUrl).catch(() => undefined)}
          style={styles.button}
        />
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
  button: { marginTop: 8 },
});
