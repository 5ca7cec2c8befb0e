import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mayOpenScreen } from '@/base/screenPermissions';
import { useAuth } from '@/session/AuthProvider';
import { DeniedState } from '@/ui/DeniedState';
import { colors } from '@/ui/theme';

/**
 * A screen that its address alone could open: without the permission the hub asks for, the
 * member reads that the role does not open it, not a load that fails.
 */
export function gatedScreen(path: string, Screen: ComponentType) {
  function Gated() {
    const { user } = useAuth();
    const insets = useSafeAreaInsets();
    // Decided once the member is known: the session loads after the first draw.
    if (user && !mayOpenScreen(user, path)) {
      return (
        <View style={[styles.screen, { paddingTop: insets.top }]}>
          <DeniedState />
        </View>
      );
    }
    return <Screen />;
  }
  Gated.displayName = `Gated(${path})`;
  return Gated;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
});
