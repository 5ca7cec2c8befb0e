import { router, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { IconButton } from './IconButton';

/**
 * The header of every stacked screen: a back arrow, the title and what goes on its right.
 * Without a screen to go back to, `fallback` opens instead. `inset` pads for the status bar
 * (off when the frame around it already does).
 */
export function ScreenHeader({
  title,
  hint,
  right,
  fallback = '/',
  inset = true,
}: {
  title: string;
  hint?: string;
  right?: ReactNode;
  fallback?: Href;
  inset?: boolean;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: (inset ? insets.top : 0) + 4 }]}>
      <View style={styles.bar}>
        <IconButton
          icon="back"
          label="Retour"
          onPress={() => (router.canGoBack() ? router.back() : router.replace(fallback))}
        />
        <Text style={styles.title} numberOfLines={2} role="heading">
          {title}
        </Text>
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.surface, paddingHorizontal: 8, paddingBottom: 8, gap: 4 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { flex: 1, fontSize: 18, fontWeight: '800', color: colors.navy },
  right: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
  hint: { fontSize: 13, color: colors.muted, lineHeight: 18, paddingHorizontal: 8 },
});
