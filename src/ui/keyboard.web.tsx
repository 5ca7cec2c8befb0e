import type { ReactNode } from 'react';
import {
  ScrollView,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The browser moves the page for its keyboard itself. Keeping the keyboard library off the web
// also keeps the animation library it needs out of the first download.

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export const FORM_KEYBOARD_OFFSET = 96;

export type FormScrollProps = ScrollViewProps & { bottomOffset?: number };

export function FormScroll({
  bottomOffset: _bottomOffset,
  keyboardShouldPersistTaps = 'handled',
  ...props
}: FormScrollProps) {
  return <ScrollView keyboardShouldPersistTaps={keyboardShouldPersistTaps} {...props} />;
}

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
  return <View style={[style, { paddingBottom: padding + inset }]}>{children}</View>;
}
