import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/texts/strings';

import { Button } from './controls';
import { formatDateTime } from '@/base/format';
import { colors, radii } from './theme';

/** Over a screen drawn from the phone's last copy: when it was taken, and a way to try again. */
export function OfflineBanner({ copiedAt, onRetry }: { copiedAt: string; onRetry: () => void }) {
  return (
    <View style={styles.banner} role="alert">
      <Text style={styles.text}>Hors ligne — copie du {formatDateTime(copiedAt)}</Text>
      <Button label={t('common.retry')} tone="secondary" compact onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderWidth: 1,
    borderColor: '#e7cf9f',
    backgroundColor: colors.warnBg,
    borderRadius: radii.md,
  },
  text: { flex: 1, color: colors.warn, fontSize: 13, fontWeight: '700', lineHeight: 18 },
});
