/*
 * Shows the user's notifications as a list of tiles and reacts to a tap on one. The load state
 * comes from fetchNotifications by way of useScreenLoad and goes straight to the shared list,
 * which draws the rows or the empty text. A tap first reports the row's id as read, on the same
 * path the list is loaded from, then opens the row's link when it resolves to a route.
 */
import type { AppNotification } from '@contract/notifications';
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { apiFetch, apiSend } from '@/api';
import { t } from '@/texts/strings';
import { resolveNotificationLink } from '@/push/links';
import { LoadedList } from '@/ui/LoadedList';
import { useScreenLoad } from '@/ui/useScreenLoad';
import { cardSurface, listStyles } from '@/ui/listStyles';
import { colors } from '@/ui/theme';
import { MIN_TOUCH, ScreenHeader, Tile } from '@/ui/controls';

export type { AppNotification };

const NOTIFICATIONS = '/api/mobile/notifications';

export async function fetchNotifications(): Promise<AppNotification[]> {
  const answer = await apiFetch('notifications.list', NOTIFICATIONS);
  return answer.results;
}

export function markNotificationRead(id: AppNotification['id']): Promise<void> {
  return apiSend('notifications.read', NOTIFICATIONS, { body: { id } });
}

export function NotificationsScreen() {
  const state = useScreenLoad(fetchNotifications);

  const open = (item: AppNotification) => {
    // Not awaited, and a rejection is swallowed, so a slow or failed update neither holds up nor
    // blocks the navigation below.
    markNotificationRead(item.id).catch(() => undefined);
    const route = resolveNotificationLink(item.link);
    // A link without a route leaves the user on the list, with the row still reported as read.
    if (route) router.push(route);
  };

  return (
    <View style={listStyles.screen}>
      <ScreenHeader title={t('notifications.title')} />
      <LoadedList
        state={state}
        emptyText={t('notifications.empty')}
        keyOf={(item) => String(item.id)}
        renderRow={(item) => <NotificationRow item={item} onPress={() => open(item)} />}
      />
    </View>
  );
}

function NotificationRow({ item, onPress }: { item: AppNotification; onPress: () => void }) {
  return (
    <Tile
      onPress={onPress}
      style={[styles.row, !item.read && styles.unread]}
      testID={item.read ? 'notification-read' : 'notification-unread'}
    >
      <Text style={styles.title}>{item.title}</Text>
      <Text style={styles.body}>{item.body}</Text>
    </Tile>
  );
}

const styles = StyleSheet.create({
  row: { ...cardSurface, minHeight: MIN_TOUCH, gap: 4 },
  unread: { borderColor: colors.teal },
  title: { fontSize: 15, fontWeight: '700', color: colors.navy },
  body: { fontSize: 13, color: colors.muted, lineHeight: 18 },
});
