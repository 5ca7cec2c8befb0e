import { StyleSheet, Text } from 'react-native';

import { colors, radii } from './theme';

/** In place of a send button the member's role does not allow: says why nothing can be sent. */
export function ReadOnlyNote({ text }: { text: string }) {
  return <Text style={styles.note}>{text}</Text>;
}

const styles = StyleSheet.create({
  note: {
    color: colors.gray,
    backgroundColor: colors.grayBg,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 13,
    lineHeight: 19,
  },
});
