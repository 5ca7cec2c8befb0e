import type { ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';
import {
  KeyboardAwareScrollView,
  useReanimatedKeyboardAnimation,
} from 'react-native-keyboard-controller';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Edge to edge, Android no longer resizes the window for the keyboard: these parts follow the
// keyboard themselves. The browser has its own road (keyboard.web.tsx).

export { KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * Room kept between the keyboard and the bottom of the focused input: about one field (label,
 * input and the gap before it), so the field under the one being typed in shows too.
 */
export const FORM_KEYBOARD_OFFSET = 96;

export type FormScrollProps = ScrollViewProps & {
  /** Room between the keyboard and the focused input; one field by default. */
  bottomOffset?: number;
};

/**
 * The scrolling container of every form: scrolls the focused input clear of the keyboard, and
 * keeps taps on buttons while the keyboard is open. Takes a ScrollView's props; as a FlatList's
 * `renderScrollComponent` it also gets the list's ref among them.
 */
export function FormScroll({
  bottomOffset = FORM_KEYBOARD_OFFSET,
  keyboardShouldPersistTaps = 'handled',
  ...props
}: FormScrollProps) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={bottomOffset}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      {...props}
    />
  );
}

/**
 * A bar at the bottom of the screen (a chat's composer) that rises with the keyboard. Its bottom
 * padding is `padding` over the taller of the keyboard and the navigation bar, so the content
 * above it gets the room and the navigation bar's inset is not added to the keyboard's.
 */
export function AboveKeyboard({
  padding,
  style,
  children,
}: {
  padding: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const inset = useSafeAreaInsets().bottom;
  // Negative while the keyboard is up: its height measured upwards.
  const { height } = useReanimatedKeyboardAnimation();
  const lift = useAnimatedStyle(() => ({
    paddingBottom: padding + Math.max(inset, -height.get()),
  }));
  return <Animated.View style={[style, lift]}>{children}</Animated.View>;
}
