import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/platform/alerts';
import { notifications } from '@/platform/notifications';
import { useMayDo } from '@/shell/actionPermissions';
import { links } from '@/shell/links';
import { errorText } from '@/ui/errorText';
import { formatDate, formatTndPrice } from '@/ui/format';
import { Icon } from '@/ui/icons';
import { LoadedBody, refreshControlOf } from '@/ui/LoadedList';
import { cardSurface, listStyles } from '@/ui/listStyles';
import { OfflineBanner } from '@/ui/OfflineBanner';
import { colors, radii } from '@/ui/theme';

import { decideRequest, fetchReservations } from './api';
import type { ReservationSummary } from './types';
import { copyKeys, useOfflineLoad } from './useOfflineLoad';

export const REFUSAL_REASONS = [
  'Véhicule indisponible',
  'Dates trop courtes',
  'Papiers incomplets',
];
const ACCEPT_GREEN = '#12855f';
const HOUR_MS = 3_600_000;
const readClock = () => Date.now();

/** Soonest expiry first; requests without an expiry after all the others. */
export function sortRequests(list: ReservationSummary[]): ReservationSummary[] {
  const time = (r: ReservationSummary) => (r.expiresAt ? Date.parse(r.expiresAt) : Infinity);
  return [...list].sort((a, b) => time(a) - time(b));
}

export function expiryPill(expiresAt: string, now: number): { label: string; urgent: boolean } {
  const remaining = Date.parse(expiresAt) - now;
  if (remaining <= 0) return { label: 'Expire bientôt', urgent: true };
  const hours = Math.floor(remaining / HOUR_MS);
  const days = Math.floor(hours / 24);
  const label = days > 0 ? `Expire dans ${days}j ${hours % 24}h` : `Expire dans ${hours}h`;
  return { label, urgent: hours < 4 };
}

// The badge counts what the service answered, never a copy.
async function loadRequests(): Promise<ReservationSummary[]> {
  const sorted = sortRequests(await fetchReservations('requests'));
  notifications.setBadgeCount(sorted.length).catch(() => undefined);
  return sorted;
}

export function AgencyRequestsScreen() {
  const insets = useSafeAreaInsets();
  const { state, copiedAt } = useOfflineLoad(copyKeys.requests, loadRequests);
  const { data: requests, failed, load } = state;
  const decides = useMayDo()('decideRequest');
  const [inFlight, setInFlight] = useState<string | null>(null);
  const [decisionError, setDecisionError] = useState<{ id: string; text: string } | null>(null);
  // The expiry pills are read off the clock whenever the list is drawn again; nothing ticks.
  const [drawnAt, setDrawnAt] = useState(readClock);
  const [shownList, setShownList] = useState(requests);

  // Each newly loaded list is a new drawing.
  if (requests !== shownList) {
    setShownList(requests);
    setDrawnAt(readClock());
  }

  const decide = async (id: string, decision: 'accept' | 'refuse', reason?: string) => {
    setInFlight(id);
    setDecisionError(null);
    setDrawnAt(readClock());
    try {
      await decideRequest(id, decision, reason);
      void load();
    } catch (error) {
      setDecisionError({
        id,
        text: errorText(error, 'Une erreur est survenue.'),
      });
    } finally {
      setInFlight(null);
      setDrawnAt(readClock());
    }
  };

  const confirmAccept = (request: ReservationSummary) =>
    showAlert('Accepter la demande ?', `${request.clientName} · ${request.vehicleTitle}`, [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Accepter', onPress: () => void decide(request.id, 'accept') },
    ]);

  const confirmRefuse = (request: ReservationSummary) =>
    showAlert(
      'Refuser la demande ?',
      `${request.clientName} · ${request.vehicleTitle}\n\nMotif transmis au client :`,
      [
        { text: 'Annuler', style: 'cancel' },
        ...REFUSAL_REASONS.map((reason) => ({
          text: reason,
          style: 'destructive' as const,
          onPress: () => void decide(request.id, 'refuse', reason),
        })),
      ],
    );

  return (
    <View style={[listStyles.screen, { paddingTop: insets.top + 16 }]}>
      <Text style={listStyles.header} role="heading">
        Demandes
      </Text>
      {copiedAt ? (
        <View style={styles.banner}>
          <OfflineBanner copiedAt={copiedAt} onRetry={() => void load()} />
        </View>
      ) : null}
      <LoadedBody state={state}>
        {(shown) => (
          <RequestList
            requests={shown}
            drawnAt={drawnAt}
            inFlight={inFlight}
            decisionError={decisionError}
            decisions={decides ? (copiedAt ? 'off' : 'on') : 'none'}
            failed={failed}
            refreshing={state.refreshing}
            onRefresh={state.refresh}
            onAccept={confirmAccept}
            onRefuse={confirmRefuse}
          />
        )}
      </LoadedBody>
    </View>
  );
}

export interface RequestListProps {
  requests: ReservationSummary[];
  drawnAt: number;
  inFlight: string | null;
  decisionError: { id: string; text: string } | null;
  /** The two buttons: drawn and working, drawn but off (an offline copy), or not drawn. */
  decisions?: 'on' | 'off' | 'none';
  failed: boolean;
  refreshing: boolean;
  onRefresh: () => void | Promise<void>;
  onAccept: (request: ReservationSummary) => void;
  onRefuse: (request: ReservationSummary) => void;
}

/** The cards of the inbox, virtualised so that thousands of requests stay smooth. */
export function RequestList({
  requests,
  drawnAt,
  inFlight,
  decisionError,
  decisions = 'on',
  failed,
  refreshing,
  onRefresh,
  onAccept,
  onRefuse,
}: RequestListProps) {
  return (
    <FlatList
      data={requests}
      keyExtractor={(item) => item.id}
      extraData={{ drawnAt, inFlight, decisionError, decisions }}
      contentContainerStyle={listStyles.list}
      refreshControl={refreshControlOf({ refreshing, refresh: onRefresh })}
      ListEmptyComponent={
        failed ? null : <Text style={listStyles.empty}>Aucune demande en attente.</Text>
      }
      renderItem={({ item }) => (
        <RequestCard
          request={item}
          now={drawnAt}
          busy={inFlight === item.id || decisions === 'off'}
          decides={decisions !== 'none'}
          error={decisionError?.id === item.id ? decisionError.text : undefined}
          onOpen={() => router.push(links.reservation(item.id))}
          onAccept={() => onAccept(item)}
          onRefuse={() => onRefuse(item)}
        />
      )}
    />
  );
}

function RequestCard({
  request,
  now,
  busy,
  decides,
  error,
  onOpen,
  onAccept,
  onRefuse,
}: {
  request: ReservationSummary;
  now: number;
  busy: boolean;
  decides: boolean;
  error?: string;
  onOpen: () => void;
  onAccept: () => void;
  onRefuse: () => void;
}) {
  const pill = request.expiresAt ? expiryPill(request.expiresAt, now) : null;
  return (
    <Pressable onPress={onOpen} style={styles.card} accessibilityLabel={`Demande ${request.code}`}>
      <View style={styles.topLine}>
        <Text style={styles.vehicle} numberOfLines={1}>
          {request.vehicleTitle}
        </Text>
        <Text style={styles.code}>{request.code}</Text>
      </View>
      <Text style={styles.who}>
        {request.clientName} · {formatDate(request.startDate)}→{formatDate(request.endDate)}
      </Text>
      <Text style={styles.total}>{formatTndPrice(request.totalTnd)}</Text>
      {pill ? <ExpiryPill {...pill} /> : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {decides ? (
        <View style={styles.actions}>
          <Pressable
            role="button"
            disabled={busy}
            aria-disabled={busy}
            onPress={onAccept}
            style={[styles.button, styles.accept, busy && styles.disabled]}
          >
            <Text style={styles.acceptText}>Accepter</Text>
          </Pressable>
          <Pressable
            role="button"
            disabled={busy}
            aria-disabled={busy}
            onPress={onRefuse}
            style={[styles.button, styles.refuse, busy && styles.disabled]}
          >
            <Text style={styles.refuseText}>Refuser</Text>
          </Pressable>
        </View>
      ) : null}
    </Pressable>
  );
}

function ExpiryPill({ label, urgent }: { label: string; urgent: boolean }) {
  const color = urgent ? colors.danger : colors.gray;
  return (
    <View
      style={[styles.pill, { backgroundColor: urgent ? colors.dangerBg : colors.grayBg }]}
      testID={urgent ? 'expiry-urgent' : 'expiry-normal'}
    >
      <Icon name="hourglass" size={12} color={color} />
      <Text style={[styles.pillText, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingTop: 12 },
  card: { ...cardSurface, gap: 6 },
  topLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  vehicle: { flex: 1, fontSize: 16, fontWeight: '800', color: colors.navy },
  code: { fontSize: 12, color: colors.muted, fontWeight: '700' },
  who: { fontSize: 13, color: colors.ink },
  total: { fontSize: 15, fontWeight: '800', color: colors.navy },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  pillText: { fontSize: 11, fontWeight: '800' },
  error: { color: colors.danger, fontSize: 13 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 6 },
  button: { flex: 1, borderRadius: radii.md, paddingVertical: 10, alignItems: 'center' },
  accept: { backgroundColor: ACCEPT_GREEN },
  refuse: { backgroundColor: colors.grayBg },
  disabled: { opacity: 0.5 },
  acceptText: { color: colors.white, fontWeight: '800', fontSize: 14 },
  refuseText: { color: colors.navy, fontWeight: '800', fontSize: 14 },
});
