import { router } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { links } from '@/base/links';
import { useListContentStyle } from '@/ui/bottomInset';
import { MIN_TOUCH, ScreenHeader, Tile } from '@/ui/controls';
import { formatTime, toIsoDate } from '@/base/format';
import { Icon, type IconName } from '@/ui/icons';
import { LoadedBody, refreshControlOf } from '@/ui/LoadedList';
import { cardSurface } from '@/ui/listStyles';
import { OfflineBanner } from '@/ui/OfflineBanner';
import { colors } from '@/ui/theme';

import { fetchOngoing } from './api';
import type { ReservationSummary } from './types';
import { copyKeys, useOfflineLoad } from '@/ui/useOfflineLoad';

export interface AgendaItem {
  reservation: ReservationSummary;
  at: string;
}

const onDay = (iso: string, day: string) => toIsoDate(new Date(iso)) === day;
const byTime = (a: AgendaItem, b: AgendaItem) => Date.parse(a.at) - Date.parse(b.at);

/** Departures and returns of the local calendar day of `today`; late ones are left out. */
export function agendaFor(list: ReservationSummary[], today: Date) {
  const day = toIsoDate(today);
  const departures = list
    .filter((r) => r.status === 'confirmed' && onDay(r.startDate, day))
    .map((r) => ({ reservation: r, at: r.startDate }))
    .sort(byTime);
  const returns = list
    .filter((r) => r.status === 'active' && onDay(r.endDate, day))
    .map((r) => ({ reservation: r, at: r.endDate }))
    .sort(byTime);
  return { departures, returns };
}

const readToday = () => new Date();

export function AgencyTodayScreen() {
  const { state, copiedAt } = useOfflineLoad(copyKeys.ongoing, fetchOngoing);
  const contentStyle = useListContentStyle(styles.content);
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Aujourd'hui" />
      {copiedAt ? (
        <View style={styles.banner}>
          <OfflineBanner copiedAt={copiedAt} onRetry={() => void state.load()} />
        </View>
      ) : null}
      <LoadedBody state={state}>
        {(ongoing) => {
          const agenda = agendaFor(ongoing, readToday());
          return (
            <ScrollView
              contentContainerStyle={contentStyle}
              refreshControl={refreshControlOf(state)}
            >
              <AgendaSection
                icon="key"
                title={`Départs (${agenda.departures.length})`}
                empty="Aucun départ prévu aujourd'hui."
                items={agenda.departures}
              />
              <AgendaSection
                icon="backArrow"
                title={`Retours (${agenda.returns.length})`}
                empty="Aucun retour prévu aujourd'hui."
                items={agenda.returns}
              />
            </ScrollView>
          );
        }}
      </LoadedBody>
    </View>
  );
}

function AgendaSection({
  icon,
  title,
  empty,
  items,
}: {
  icon: IconName;
  title: string;
  empty: string;
  items: AgendaItem[];
}) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <Icon name={icon} size={18} color={colors.navy} />
        <Text style={styles.sectionTitle} role="heading">
          {title}
        </Text>
      </View>
      {items.length === 0 ? <Text style={styles.empty}>{empty}</Text> : null}
      {items.map(({ reservation, at }) => (
        <Tile
          key={reservation.id}
          style={styles.card}
          onPress={() => router.push(links.reservation(reservation.id))}
        >
          <View style={styles.topLine}>
            <Text style={styles.vehicle}>{reservation.vehicleTitle}</Text>
            <Text style={styles.time}>{formatTime(at)}</Text>
          </View>
          <Text style={styles.who}>
            {reservation.clientName} · {reservation.code}
          </Text>
        </Tile>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingTop: 12 },
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16, gap: 20 },
  section: { gap: 10 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '800', color: colors.navy },
  empty: { color: colors.muted, fontSize: 14 },
  card: { ...cardSurface, gap: 4, minHeight: MIN_TOUCH },
  topLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  vehicle: { flex: 1, fontSize: 15, fontWeight: '800', color: colors.navy },
  time: { fontSize: 15, fontWeight: '800', color: colors.tealText },
  who: { fontSize: 13, color: colors.ink },
});
