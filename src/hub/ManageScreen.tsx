/*
 * Draws the management menu from a static table of sections, keeping the entries whose screen the
 * signed-in user may open. The table gives each entry its route, and that one string serves the
 * permission check, the navigation and the row's key. ManageScreen joins the table with the user
 * and the live queue count, then hands plain props to Section and MenuRow, which know nothing
 * about permissions. Adding a screen to the menu therefore takes one table entry and a route that
 * mayOpenScreen can judge.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCheckReportQueueCount } from '@/checkreports/useCheckReportQueueCount';
import { useAuth } from '@/session/AuthProvider';
import type { SessionUser } from '@/base/roles';
import { mayOpenScreen } from '@/base/screenPermissions';
import { MIN_TOUCH, Tile } from '@/ui/controls';
import { Icon, type IconName } from '@/ui/icons';
import { colors, radii } from '@/ui/theme';

/**
 * A row described as data, with no handler or permission of its own: both follow from the route.
 */
interface MenuEntry {
  label: string;
  icon: IconName;
  route: string;
  /**
   * Names which live count the row shows, since the table is built once at load and cannot hold
   * the number itself.
   */
  counter?: 'checkreport-queue';
}

/**
 * Sections and entries appear in the order written here. Titles serve as React keys and routes as
 * keys within their section, so neither may repeat at its level.
 */
export const MANAGE_SECTIONS: { title: string; entries: MenuEntry[] }[] = [
  {
    title: 'Comptoir',
    entries: [
      {
        label: "Aujourd'hui",
        icon: 'calendarDay',
        route: '/agency/today',
      },
      {
        label: 'Calendrier',
        icon: 'calendar',
        route: '/agency/calendar',
      },
      {
        label: 'Conversations',
        icon: 'speechBubbles',
        route: '/messages',
      },
      {
        label: 'Réservation au comptoir',
        icon: 'plusCircle',
        route: '/agency/manual-booking',
      },
      { label: 'Notifications', icon: 'bell', route: '/notifications' },
      {
        label: "File d'attente état des lieux",
        icon: 'cloudUpload',
        route: '/agency/checkreport-queue',
        counter: 'checkreport-queue',
      },
    ],
  },
  {
    title: 'Tarifs et offres',
    entries: [
      {
        label: 'Promotions',
        icon: 'priceTags',
        route: '/agency/promotions',
      },
      {
        label: 'Services additionnels',
        icon: 'plus',
        route: '/agency/services',
      },
      { label: 'Avis clients', icon: 'star', route: '/agency/reviews' },
    ],
  },
  {
    title: 'Agence',
    entries: [
      { label: 'Bureaux', icon: 'pin', route: '/agency/offices' },
      {
        label: 'Équipe',
        icon: 'people',
        route: '/agency/team',
      },
      {
        label: "Informations de l'agence",
        icon: 'building',
        route: '/agency/info',
      },
      {
        label: 'Ma vitrine',
        icon: 'palette',
        route: '/agency/vitrine',
      },
      {
        label: "Journal d'audit",
        icon: 'textDocument',
        route: '/agency/audit-log',
      },
      {
        label: 'Export comptable',
        icon: 'download',
        route: '/agency/export',
      },
      {
        label: 'Mes factures',
        icon: 'document',
        route: '/agency/invoices',
      },
      { label: 'Parrainage', icon: 'gift', route: '/agency/referrals' },
    ],
  },
];

/**
 * Keeps the table's order and leaves the table itself untouched. A null user is passed on as it
 * is, so mayOpenScreen decides what can be seen without a session.
 */
export function allowedEntries(user: SessionUser | null, entries: MenuEntry[]): MenuEntry[] {
  return entries.filter((entry) => mayOpenScreen(user, entry.route));
}

/**
 * The filter runs on each render, so a change of user changes the rows. A section keeps its title
 * even when no entry of it is allowed.
 */
export function ManageScreen() {
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  // Read once at the top because a hook cannot be called inside the row callbacks below; only the
  // entry that names this counter receives the value.
  const queueCount = useCheckReportQueueCount();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
    >
      <Text style={styles.header} role="heading">
        Gérer
      </Text>
      {MANAGE_SECTIONS.map((section) => (
        <Section key={section.title} title={section.title}>
          {allowedEntries(user, section.entries).map((entry) => (
            <MenuRow
              key={entry.route}
              label={entry.label}
              icon={entry.icon}
              counter={entry.counter === 'checkreport-queue' ? queueCount : undefined}
              onPress={() => router.push(entry.route)}
            />
          ))}
        </Section>
      ))}
    </ScrollView>
  );
}

/**
 * The capitals are in the text itself and not in the style, so "Comptoir" is rendered, and found
 * by a text query, as "COMPTOIR".
 */
export function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/**
 * The whole row is the touch target. A missing counter and a count of 0 look the same: no badge.
 */
export function MenuRow({
  label,
  icon,
  counter,
  onPress,
}: {
  label: string;
  icon: IconName;
  counter?: number;
  onPress: () => void;
}) {
  return (
    <Tile accessibilityLabel={label} onPress={onPress} style={styles.row}>
      <Icon name={icon} size={18} color={colors.navy} />
      <Text style={styles.rowLabel}>{label}</Text>
      {counter !== undefined && counter > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{counter}</Text>
        </View>
      ) : null}
    </Tile>
  );
}

/**
 * The badge is at least as wide as it is high, 20 by 20, so a single digit sits in a round shape
 * and longer counts stretch it into a pill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: 16, paddingBottom: 32, gap: 20 },
  header: { fontSize: 26, fontWeight: '800', color: colors.navy },
  section: { gap: 8 },
  sectionTitle: { fontSize: 11, fontWeight: '800', color: colors.muted, letterSpacing: 0.6 },
  row: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 13,
  },
  rowLabel: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.navy },
  badge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: radii.pill,
    backgroundColor: colors.warn,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11, fontWeight: '800' },
});
