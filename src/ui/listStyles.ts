import { StyleSheet } from 'react-native';

import { colors, radii } from './theme';

/** The white, bordered card that lists and screens are made of; each adds its own gap. */
export const cardSurface = {
  backgroundColor: colors.white,
  borderWidth: 1,
  borderColor: colors.line,
  borderRadius: radii.lg,
  padding: 14,
} as const;

/** The frame every list screen shares: background, tab header, list padding, empty text. */
export const listStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: { fontSize: 26, fontWeight: '800', color: colors.navy, paddingHorizontal: 16 },
  /** A page that scrolls a few blocks. */
  list: { padding: 16, gap: 10 },
  /** A virtualized list's rows: padding only, the gap between rows is `WindowedList`'s. */
  rows: { padding: 16 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 14, marginTop: 32 },
});
