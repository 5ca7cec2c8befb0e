import { BottomTabBarHeightContext } from 'expo-router/tabs';
import { useContext } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { listStyles } from './listStyles';

/**
 * What a screen's content must leave free at the bottom: the navigation bar's inset on a pushed
 * screen, which reaches the bottom of the window edge to edge; nothing on a tab, which ends
 * above the tab bar, and the tab bar takes the inset.
 */
export function useBottomInset(): number {
  const { bottom } = useSafeAreaInsets();
  const inTab = useContext(BottomTabBarHeightContext) !== undefined;
  return inTab ? 0 : bottom;
}

/** `style` (the list padding by default) with its bottom padding grown by the bottom inset. */
export function useListContentStyle(
  style: StyleProp<ViewStyle> = listStyles.list,
): StyleProp<ViewStyle> {
  const inset = useBottomInset();
  if (inset === 0) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  const own = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0;
  return [style, { paddingBottom: (typeof own === 'number' ? own : 0) + inset }];
}
