import { StyleSheet } from 'react-native';

import { colors } from './theme';

/** The frame every list screen shares: background, tab header, list padding, empty text. */
export const listStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: { fontSize: 26, fontWeight: '800', color: colors.navy, paddingHorizontal: 16 },
  list: { padding: 16, gap: 10 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 14, marginTop: 32 },
});
