/*
 * Shows who is signed in, with the notification row, a way to the settings and the logout button,
 * or a login prompt when there is no user. The session comes from useAuth, so the screen switches
 * between the two views when the user changes. Logout goes through confirmLogout, which looks at
 * the check report queue before it ends the session.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readQueue } from '@/checkreports/queue';
import { showAlert } from '@/platform/alerts';
import { t } from '@/texts/strings';
import { NotificationPermissionRow } from '@/push/NotificationPermissionRow';
import { useAuth } from '@/session/AuthProvider';
import { agencyRoleLabel } from '@/base/roles';
import { Button, MIN_TOUCH, Tile } from '@/ui/controls';
import { colors, radii } from '@/ui/theme';

/**
 * Both hooks run before the early return for a missing user, because React needs the same hooks in
 * the same order on every render.
 */
export function ProfileScreen() {
  const { user, logout } = useAuth();
  const insets = useSafeAreaInsets();
  // The login route is given `/profile` as its `next` parameter, so it knows which screen was
  // asked for. Past this branch `user` is known to be set.
  if (!user) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Text style={styles.needLogin}>{t('profile.needLogin')}</Text>
        <Button
          label={t('profile.login')}
          onPress={() => router.push({ pathname: '/login', params: { next: '/profile' } })}
        />
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 24 }]}
    >
      <View style={styles.identity}>
        <View style={styles.avatar} />
        <View style={styles.who}>
          <Text style={styles.name}>{user.name}</Text>
          <Text style={styles.email}>{user.email}</Text>
          {user.agencyRole ? (
            <Text style={styles.role}>{agencyRoleLabel(user.agencyRole)}</Text>
          ) : null}
        </View>
      </View>
      <NotificationPermissionRow />
      <Tile style={styles.row} onPress={() => router.push('/settings')}>
        <Text style={styles.rowText}>{t('profile.langCurrency')}</Text>
      </Tile>
      <Button label={t('profile.logout')} tone="danger" onPress={() => confirmLogout(logout)} />
    </ScrollView>
  );
}

/** One tap, unless the logout would wipe check reports that never reached the service. */
function confirmLogout(logout: () => Promise<void>) {
  // The queue is read at the moment of the tap, not at render, so reports queued or sent while the
  // screen was open count correctly.
  if (readQueue().length === 0) {
    void logout();
    return;
  }
  // "Annuler" has no handler, so choosing it leaves the session and the queue as they are; only
  // the destructive button calls logout.
  showAlert(
    'Se déconnecter ?',
    'Des états des lieux ne sont pas encore envoyés. Ils seront supprimés.',
    [
      { text: 'Annuler', style: 'cancel' },
      { text: t('profile.logout'), style: 'destructive', onPress: () => void logout() },
    ],
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  content: { paddingHorizontal: 16, gap: 10 },
  needLogin: { fontSize: 15, color: colors.ink, textAlign: 'center' },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 10 },
  avatar: { width: 56, height: 56, borderRadius: radii.pill, backgroundColor: colors.line },
  who: { flex: 1, gap: 2 },
  name: { fontSize: 18, fontWeight: '800', color: colors.navy },
  email: { fontSize: 14, color: colors.muted },
  role: { fontSize: 13, color: colors.muted, marginTop: 2 },
  row: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  rowText: { fontSize: 15, fontWeight: '700', color: colors.navy },
});
