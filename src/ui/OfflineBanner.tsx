import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/prefs/strings';

import { formatDateTime } from './format';
import { colors, radii } from './theme';

/** Over a screen drawn from the phone's last copy: when it was taken, and a way to try again. */
export function OfflineBanner({ copiedAt, onRetry }: { copiedAt: string; onRetry: () => void }) {
  return (
    <View style={styles.banner} role="alert">
      <Text style={styles.text}>Hors ligne — copie du {formatDateTime(copiedAt)}</Text>
      <Pressable onPress={onRetry} role="button" style={styles.button}>
        <Text style={styles.buttonText}>{t('common.retry')}</Text>
      </Pressable>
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
  button: {
    backgroundColor: colors.warn,
    borderRadius: radii.sm,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  buttonText: { color: colors.white, fontSize: 13, fontWeight: '700' },
});
