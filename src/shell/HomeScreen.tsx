/*
 * Shows the home tab according to the session: a spinner during the restore, the member's card
 * when signed in, or a link to the login screen. It only reads the session and never changes it.
 */
import { Link } from 'expo-router';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/session/AuthProvider';
import { agencyRoleLabel } from '@/session/roles';
import { colors, radii } from '@/ui/theme';

export function HomeScreen() {
  const { user, loading } = useAuth();
  const insets = useSafeAreaInsets();
  // Tested before `user`, which is also null during the restore; without this, a signed-in member
  // would briefly see the login link at each start.
  if (loading) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <ActivityIndicator color={colors.navy} />
      </View>
    );
  }
  // The inset is known only at run time, so the top padding is added here and not in the style
  // sheet: an inset of 40 gives 64. The role line is left out when the account has none.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 24 }]}>
      {user ? (
        <View style={styles.card}>
          <Text style={styles.caption}>Connecté</Text>
          <Text style={styles.name}>{user.name}</Text>
          {user.agencyRole ? <Text style={styles.role}>{agencyRoleLabel(user.agencyRole)}</Text> : null}
          <Link href="/settings" style={styles.link}>
            🌐 Langue & devise
          </Link>
        </View>
      ) : (
        <View style={styles.card}>
          <Text style={styles.name}>Ruvelo Pro</Text>
          <Link href="/login" style={styles.link}>
            Se connecter
          </Link>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface, paddingHorizontal: 16 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: 16,
    gap: 6,
  },
  caption: { fontSize: 12, color: colors.muted, fontWeight: '700' },
  name: { fontSize: 20, fontWeight: '800', color: colors.navy },
  role: { fontSize: 14, color: colors.muted },
  link: { marginTop: 10, fontSize: 15, fontWeight: '700', color: colors.tealDark },
});
