import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MIN_TOUCH } from './touch';

/**
 * A card, row, cell or picture that is pressed as a whole (it opens, picks or cycles what it
 * shows). Its look is the screen's; the role (a button unless it is a choice, a tab or a link),
 * the touch floor, the pressed feedback and the disabled state are the kit's.
 */
export function Tile({
  role = 'button',
  style,
  disabled,
  children,
  ...props
}: Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const off = !!disabled;
  return (
    <Pressable
      {...props}
      role={role}
      accessibilityState={{ ...props.accessibilityState, disabled: off }}
      aria-disabled={off}
      disabled={off}
      style={({ pressed }) => [styles.tile, style, pressed && !off && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
  pressed: { opacity: 0.75 },
});
