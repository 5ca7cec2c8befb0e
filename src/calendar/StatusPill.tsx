import { StyleSheet, Text, View } from 'react-native';

import { colors, radii } from '@/ui/theme';

import { cellLook } from './calendarRules';

/** A day's state as a pill: the label given, else the status's own. */
export function StatusPill({ status, label }: { status: string; label?: string | null }) {
  const look = cellLook(status);
  return (
    <View
      style={[
        styles.pill,
        // The free day's white needs its edge on the white cards.
        {
          backgroundColor: look.background,
          borderColor: status === 'available' ? colors.line : look.background,
        },
      ]}
    >
      <Text style={[styles.text, { color: look.text }]} numberOfLines={1}>
        {label || look.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderWidth: 1,
    maxWidth: 220,
  },
  text: { fontSize: 12, fontWeight: '800' },
});
