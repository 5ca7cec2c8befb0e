import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../icons';
import { colors, radii } from '../theme';

export interface PillLook {
  background: string;
  text: string;
  /** An edge for a pill as light as the card under it. */
  border?: string;
}

export const PILL_TONES = {
  ok: { background: colors.okBg, text: colors.ok },
  warn: { background: colors.warnBg, text: colors.warn },
  danger: { background: colors.dangerBg, text: colors.danger },
  gray: { background: colors.grayBg, text: colors.gray },
  navy: { background: colors.navy, text: colors.white },
} as const satisfies Record<string, PillLook>;

/** A short state shown as a coloured label; not a control. */
export function Pill({
  label,
  look,
  icon,
  wrap = false,
  accessibilityLabel,
}: {
  label: string;
  look: PillLook;
  icon?: IconName;
  /** A sentence rather than a word: it takes the width it needs and wraps. */
  wrap?: boolean;
  /** Said instead of the label when the label alone would not make sense (it must contain it). */
  accessibilityLabel?: string;
}) {
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: look.background, borderColor: look.border ?? look.background },
        wrap && styles.wrap,
      ]}
      accessibilityLabel={accessibilityLabel}
    >
      {icon ? <Icon name={icon} size={13} color={look.text} /> : null}
      <Text style={[styles.text, { color: look.text }]} numberOfLines={wrap ? undefined : 1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: radii.pill,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 3,
    maxWidth: 240,
  },
  wrap: { maxWidth: '100%', borderRadius: 12 },
  text: { fontSize: 12, fontWeight: '800', flexShrink: 1 },
});
