import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '../icons';
import { colors, radii } from '../theme';
import { MIN_TOUCH } from './touch';

/** A control shown as an icon alone; `label` is what a screen reader says of it. */
export function IconButton({
  icon,
  label,
  onPress,
  color = colors.navy,
  size = 22,
  disabled = false,
  filled = false,
  style,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  /** A light round backing, for icons drawn over photos or coloured cards. */
  filled?: boolean;
  style?: ViewStyle;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        filled && styles.filled,
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
        style,
      ]}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.pill,
  },
  filled: { backgroundColor: 'rgba(255,255,255,0.92)' },
  disabled: { opacity: 0.4 },
  pressed: { backgroundColor: colors.grayBg },
});
