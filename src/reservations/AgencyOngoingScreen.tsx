import { router } from 'expo-router';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/ui/icons';
import { LoadErrorBanner } from '@/ui/LoadErrorBanner';
import { SkeletonList } from '@/ui/SkeletonList';
import { listStyles } from '@/ui/listStyles';
import { colors, radii } from '@/ui/theme';
import { useFocusLoad } from '@/ui/useFocusLoad';

import { fetchOngoing } from './api';
import { formatDate } from './helpers';
import { StatusBadge } from './StatusBadge';
import type { ReservationSummary } from './types';

/** The check report due next: the departure one until the vehicle is out, then the return one. */
export function nextReportKind(status: string): 'pickup' | 'return' {
  return status === 'confirmed' ? 'pickup' : 'return';
}

export function AgencyOngoingScreen() {
  const insets = useSafeAreaInsets();
  const { data, failed, refreshing, load, refresh } = useFocusLoad(fetchOngoing);
  return (
    <View style={[listStyles.screen, { paddingTop: insets.top + 16 }]}>
      <Text style={listStyles.header} role="heading">
        Réservations en cours
      </Text>
      {failed ? <LoadErrorBanner onRetry={load} /> : null}
      {data === null ? (
        failed ? null : (
          <SkeletonList />
        )
      ) : (
        <FlatList
          data={data}
          keyExtractor={(item) => item.id}
          contentContainerStyle={listStyles.list}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              tintColor={colors.navy}
              colors={[colors.navy]}
            />
          }
          ListEmptyComponent={
            failed ? null : <Text style={listStyles.empty}>Aucune réservation en cours.</Text>
          }
          renderItem={({ item }) => <OngoingCard reservation={item} />}
        />
      )}
    </View>
  );
}

function OngoingCard({ reservation }: { reservation: ReservationSummary }) {
  const id = encodeURIComponent(reservation.id);
  const kind = nextReportKind(reservation.status);
  return (
    <View style={styles.card} accessibilityLabel={reservation.vehicleTitle}>
      <View style={styles.topLine}>
        <View style={styles.titles}>
          <Text style={styles.vehicle}>{reservation.vehicleTitle}</Text>
          <Text style={styles.who}>
            {reservation.clientName} · {formatDate(reservation.startDate)}→
            {formatDate(reservation.endDate)}
          </Text>
        </View>
        <StatusBadge status={reservation.status} />
      </View>
      <Pressable
        role="button"
        style={styles.reportButton}
        onPress={() => router.push(`/agency/checkreport/${id}?kind=${kind}`)}
      >
        <Icon name="camera" size={16} color={colors.navy} />
        <Text style={styles.reportText}>
          {kind === 'pickup' ? 'État des lieux départ' : 'État des lieux retour'}
        </Text>
      </Pressable>
      <Pressable role="link" onPress={() => router.push(`/agency/reservation/${id}`)}>
        <Text style={styles.link}>Voir la fiche client</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.lg,
    padding: 14,
    gap: 10,
  },
  topLine: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  titles: { flex: 1, gap: 4 },
  vehicle: { fontSize: 16, fontWeight: '800', color: colors.navy },
  who: { fontSize: 13, color: colors.ink },
  reportButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.grayBg,
    borderRadius: radii.md,
    paddingVertical: 10,
  },
  reportText: { color: colors.navy, fontWeight: '800', fontSize: 14 },
  link: { color: colors.tealDark, fontWeight: '700', fontSize: 14 },
});
