/*
 * Lists the agency's ongoing reservations as cards leading to the next check report and to the
 * client sheet. One offline-aware load feeds both the list and the banner: when `copiedAt` is set,
 * the rows come from a saved copy, and the banner's retry reloads the same state. Each card works
 * out its report from the reservation's status and asks the session whether the member may submit
 * one.
 */
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ReportKind } from '@/checkreports/types';
import { links } from '@/base/links';
import { useMayDo } from '@/session/useMayDo';
import { Button, Pill, PILL_TONES } from '@/ui/controls';
import { formatDate } from '@/base/format';
import { LoadedList } from '@/ui/LoadedList';
import { cardSurface, listStyles } from '@/ui/listStyles';
import { OfflineBanner } from '@/ui/OfflineBanner';
import { colors } from '@/ui/theme';

import { fetchOngoing } from './api';
import { StatusBadge } from './StatusBadge';
import type { ReservationSummary } from './types';
import { copyKeys, useOfflineLoad } from '@/ui/useOfflineLoad';

/** The check report due next: the departure one until the vehicle is out, then the return one. */
export function nextReportKind(status: string): ReportKind {
  // Every status other than "confirmed" falls to the return report, an unknown one included, so
  // the function suits only reservations that are already in this ongoing list.
  return status === 'confirmed' ? 'pickup' : 'return';
}

export function AgencyOngoingScreen() {
  // The inset keeps the heading clear of the status bar, with 16 points added: an inset of 47
  // gives a padding of 63.
  const insets = useSafeAreaInsets();
  // `state` drives the list while `copiedAt` only decides on the banner, so a saved copy is still
  // listed in the ordinary way.
  const { state, copiedAt } = useOfflineLoad(copyKeys.ongoing, fetchOngoing);
  return (
    <View style={[listStyles.screen, { paddingTop: insets.top + 16 }]}>
      <Text style={listStyles.header} role="heading">
        Réservations en cours
      </Text>
      {copiedAt ? (
        <View style={styles.banner}>
          <OfflineBanner copiedAt={copiedAt} onRetry={() => void state.load()} />
        </View>
      ) : null}
      <LoadedList
        state={state}
        emptyText="Aucune réservation en cours."
        keyOf={(item) => item.id}
        renderRow={(item) => <OngoingCard reservation={item} />}
      />
    </View>
  );
}

/**
 * The permission hook is called before anything conditional, as hooks require; only the button
 * depends on its answer. The link to the client sheet stays for every role that sees the card.
 */
function OngoingCard({ reservation }: { reservation: ReservationSummary }) {
  // Used for both the button's label and its link, so the text cannot announce one report and open
  // the other.
  const kind = nextReportKind(reservation.status);
  // The button starts the report's capture: a role that may not send one is not offered it.
  const reports = useMayDo()('submitCheckReport');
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
        <View style={styles.marks}>
          <StatusBadge status={reservation.status} />
          {reservation.openDispute ? (
            <Pill
              label="Litige"
              look={PILL_TONES.danger}
              icon="alert"
              accessibilityLabel="Litige en cours"
            />
          ) : null}
        </View>
      </View>
      {reports ? (
        <Button
          label={kind === 'pickup' ? 'État des lieux départ' : 'État des lieux retour'}
          tone="secondary"
          icon="camera"
          compact
          onPress={() => router.push(links.checkReport(reservation.id, kind))}
        />
      ) : null}
      <Button
        label="Voir la fiche client"
        tone="text"
        onPress={() => router.push(links.reservation(reservation.id))}
        style={styles.link}
      />
    </View>
  );
}

/**
 * `titles` takes the width left by the marks, so a long vehicle name wraps instead of pushing the
 * badges off the card. In `card`, gap comes after the spread so that it wins over any value in
 * cardSurface.
 */
const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingTop: 12 },
  card: { ...cardSurface, gap: 10 },
  topLine: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  titles: { flex: 1, gap: 4 },
  marks: { alignItems: 'flex-end', gap: 4 },
  vehicle: { fontSize: 16, fontWeight: '800', color: colors.navy },
  who: { fontSize: 13, color: colors.ink },
  // Where the link stood: under the card's text, not centred.
  link: { alignSelf: 'flex-start', marginLeft: -8 },
});
