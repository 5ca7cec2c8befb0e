import { Redirect, usePathname } from 'expo-router';
import { Tabs, type BottomTabBarProps } from 'expo-router/tabs';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DictionaryKey } from '@/texts/dictionary';
import { t } from '@/texts/strings';
import { useAuth } from '@/session/AuthProvider';
import { canAgency, type Permission, type SessionUser } from '@/base/roles';
import { MIN_TOUCH, Tile } from '@/ui/controls';
import { Icon, type IconName } from '@/ui/icons';
import { colors } from '@/ui/theme';

interface TabEntry {
  name: string;
  labelKey: DictionaryKey;
  icon: IconName;
  permission?: Permission;
}

export const TABS: TabEntry[] = [
  { name: 'index', labelKey: 'tabs.requests', icon: 'inTrayFull', permission: 'reservations:view' },
  {
    name: 'agency-ongoing',
    labelKey: 'tabs.ongoing',
    icon: 'car',
    permission: 'reservations:view',
  },
  { name: 'agency-fleet', labelKey: 'tabs.fleet', icon: 'cars', permission: 'vehicles:view' },
  {
    name: 'agency-revenue',
    labelKey: 'tabs.revenue',
    icon: 'banknotes',
    permission: 'finances:view',
  },
  { name: 'manage', labelKey: 'tabs.manage', icon: 'grid' },
  { name: 'profile', labelKey: 'tabs.profile', icon: 'person' },
];

export function visibleTabs(user: SessionUser | null): TabEntry[] {
  return TABS.filter((tab) => !tab.permission || canAgency(user, tab.permission));
}

const tabPath = (tab: TabEntry) => (tab.name === 'index' ? '/' : `/${tab.name}`);

export function TabsLayout() {
  const { user } = useAuth();
  const pathname = usePathname();
  // A tab the member may not see is not opened by its address either: it leads to the first
  // tab the member has. Decided once the member is known, since the session loads after the
  // tabs first draw.
  const opened = TABS.find((tab) => tabPath(tab) === pathname);
  if (user && opened && !visibleTabs(user).includes(opened)) {
    return <Redirect href={tabPath(visibleTabs(user)[0])} />;
  }
  return (
    <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <TabBar {...props} />}>
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} />
      ))}
    </Tabs>
  );
}

export function TabBar({ state, navigation }: BottomTabBarProps) {
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  const current = state.routes[state.index]?.name;
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom, height: 64 + insets.bottom }]}
      role="tablist"
    >
      {visibleTabs(user).map((tab) => {
        const focused = tab.name === current;
        const label = t(tab.labelKey);
        return (
          <Tile
            key={tab.name}
            role="tab"
            aria-selected={focused}
            accessibilityLabel={label}
            onPress={() => navigation.navigate(tab.name)}
            style={styles.tab}
          >
            <TabIcon name={tab.icon} focused={focused} />
            <Text
              numberOfLines={1}
              style={[styles.label, { color: focused ? colors.navy : colors.muted }]}
            >
              {label}
            </Text>
          </Tile>
        );
      })}
    </View>
  );
}

export function TabIcon({ name, focused }: { name: IconName; focused: boolean }) {
  return <Icon name={name} size={20} color={focused ? colors.navy : colors.muted} />;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  tab: {
    flex: 1,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  label: { fontSize: 9, fontWeight: '700' },
});
