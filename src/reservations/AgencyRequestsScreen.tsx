/*
 * Shows the inbox of reservation requests and lets a permitted member accept or refuse them.
 * Loading sorts the list and updates the app badge; a button press opens a dialog, whose choice
 * runs `decide`, and a success shows a notice and reloads. `target` outlives the running action,
 * so that a failure can be shown on the card it concerns. Expiry labels depend on `drawnAt`, a
 * stored clock reading that is renewed with each new list and around each decision.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/platform/alerts';
import { notifications } from '@/platform/notifications';
import { useMayDo } from '@/session/useMayDo';
import { links } from '@/base/links';
import { Button, MIN_TOUCH, Pill, PILL_TONES, Tile } from '@/ui/controls';
import { formatDate, formatTndPrice } from '@/base/format';
import { LoadedBody, WindowedList, refreshControlOf } from '@/ui/LoadedList';
import { cardSurface, listStyles } from '@/ui/listStyles';
import { OfflineBanner } from '@/ui/OfflineBanner';
import { colors } from '@/ui/theme';
import { showNotice } from '@/ui/notices';
import { ACTION_FAILED, useAction } from '@/ui/useAction';

import { decideRequest, fetchReservations } from './api';
import { decisionNotice } from './decisionNotice';
import type { ReservationSummary } from './types';
import { copyKeys, useOfflineLoad } from '@/ui/useOfflineLoad';

/**
 * The chosen text serves as the dialog button's label and is also sent, word for word, as the
 * reason.
 */
export const REFUSAL_REASONS = [
  'Véhicule indisponible',
  'Dates trop courtes',
  'Papiers incomplets',
];
const HOUR_MS = 3_600_000;
/**
 * Passed to useState as a function, so the clock is read for the initial value on the first render
 * only.
 */
const readClock = () => Date.now();

/** Soonest expiry first; requests without an expiry after all the others. */
export function sortRequests(list: ReservationSummary[]): ReservationSummary[] {
  // Two requests without an expiry give Infinity - Infinity, which is NaN; sort treats that as
  // equal, so they keep the order they arrived in.
  const time = (r: ReservationSummary) => (r.expiresAt ? Date.parse(r.expiresAt) : Infinity);
  // sort works in place, so the list is copied first to leave the caller's array untouched.
  return [...list].sort((a, b) => time(a) - time(b));
}

type Decision = 'accept' | 'refuse';

/** The request being decided, and which of its two buttons was pressed. */
export interface InFlight {
  /**
   * Matched against each card's request to place the spinner or the error.
   */
  id: string;
  decision: Decision;
}

/**
 * Rounds down to whole hours: 27.5 hours left give 27 hours and 1 day, so "Expire dans 1j 3h"; 5
 * hours left give "Expire dans 5h".
 */
export function expiryPill(expiresAt: string, now: number): { label: string; urgent: boolean } {
  const remaining = Date.parse(expiresAt) - now;
  // Covers an expiry already passed, which would otherwise give negative hours.
  if (remaining <= 0) return { label: 'Expire bientôt', urgent: true };
  const hours = Math.floor(remaining / HOUR_MS);
  const days = Math.floor(hours / 24);
  const label = days > 0 ? `Expire dans ${days}j ${hours % 24}h` : `Expire dans ${hours}h`;
  // The test uses the rounded hours, so 3 h 59 min is urgent and exactly 4 h is not.
  return { label, urgent: hours < 4 };
}

// The badge counts what the service answered, never a copy.
async function loadRequests(): Promise<ReservationSummary[]> {
  const sorted = sortRequests(await fetchReservations('requests'));
  // Not awaited, and its failure is swallowed: a device that refuses the badge must not make the
  // list fail. When the fetch itself fails, this line is not reached and the badge keeps its
  // count.
  notifications.setBadgeCount(sorted.length).catch(() => undefined);
  return sorted;
}

export function AgencyRequestsScreen() {
  const insets = useSafeAreaInsets();
  const { state, copiedAt } = useOfflineLoad(copyKeys.requests, loadRequests);
  const { data: requests, failed, load } = state;
  // Decides whether the two buttons are drawn at all; the cards can be read and opened either way.
  const decides = useMayDo()('decideRequest');
  const action = useAction(ACTION_FAILED.list);
  // The request the last decision was about: its card shows the spinner, then the failure.
  const [target, setTarget] = useState<InFlight | null>(null);
  // `target` is not cleared when a decision ends, so `busy` is what tells a running decision from
  // a finished one.
  const inFlight = action.busy ? target : null;
  // The action holds only a text, so the id is joined to it here for the list to find the right
  // card.
  const decisionError = action.error && target ? { id: target.id, text: action.error } : null;
  // The expiry pills are read off the clock whenever the list is drawn again; nothing ticks.
  const [drawnAt, setDrawnAt] = useState(readClock);
  // Remembers which array the clock reading belongs to. The comparison is by reference, so a
  // reload counts as new even when its contents are the same.
  const [shownList, setShownList] = useState(requests);

  // Each newly loaded list is a new drawing.
  if (requests !== shownList) {
    // Setting state during render makes React render again at once, before the children are drawn
    // with the old time. Storing `requests` first makes the condition false on that pass, which
    // prevents an endless loop.
    setShownList(requests);
    setDrawnAt(readClock());
  }

  // Runs one decision from spinner to reload. `reason` is given for refusals only.
  const decide = async (request: ReservationSummary, decision: Decision, reason?: string) => {
    const { id } = request;
    await action.run(async () => {
      // Set before the request starts, so the spinner appears on the pressed button, and set
      // inside the callback, so the target changes only when the action really runs.
      setTarget({ id, decision });
      setDrawnAt(readClock());
      // When this throws, the notice and the reload below are skipped and the card stays in place
      // to carry the error.
      await decideRequest(id, decision, reason);
      // The card leaves with the reload: the notice says where it went.
      showNotice(decisionNotice(request, decision));
      // Not awaited: the decision is over once the service has answered, and the action does not
      // stay busy for the reload.
      void load();
    });
    // Redraws the expiry labels with the time at which the action ended, since the request may
    // have taken a while.
    setDrawnAt(readClock());
  };

  // Nothing is sent until "Accepter" is pressed in the dialog; "Annuler" has no handler and
  // changes nothing.
  const confirmAccept = (request: ReservationSummary) =>
    showAlert('Accepter la demande ?', `${request.clientName} · ${request.vehicleTitle}`, [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Accepter', onPress: () => void decide(request, 'accept') },
    ]);

  // Choosing a reason is itself the confirmation: each reason is a button that sends the refusal
  // at once.
  const confirmRefuse = (request: ReservationSummary) =>
    showAlert(
      'Refuser la demande ?',
      `${request.clientName} · ${request.vehicleTitle}\n\nMotif transmis au client :`,
      [
        { text: 'Annuler', style: 'cancel' },
        ...REFUSAL_REASONS.map((reason) => ({
          text: reason,
          style: 'destructive' as const,
          onPress: () => void decide(request, 'refuse', reason),
        })),
      ],
    );

  // The permission is tested before the copy: a member who may not decide sees no buttons even
  // offline, while one who may sees them disabled until a live list replaces the copy.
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
  /** While a decision runs no other may start: every card's buttons are off. */
  inFlight: InFlight | null;
  /**
   * Shown on the card with this id and no other; it disappears with the card if a reload removes
   * that request.
   */
  decisionError: { id: string; text: string } | null;
  /** The two buttons: drawn and working, drawn but off (an offline copy), or not drawn. */
  decisions?: 'on' | 'off' | 'none';
  /**
   * Set when the last load failed. It suppresses the "Aucune demande" text, so that a failure is
   * not mistaken for an empty inbox.
   */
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
  // The row renderer reads four values that are not in `data`. They are passed as extraData
  // because a virtualised list redraws its rows on a change of its own props; without them a
  // spinner, an error or a new time could fail to appear.
  return (
    <WindowedList
      data={requests}
      keyExtractor={(item) => item.id}
      extraData={{ drawnAt, inFlight, decisionError, decisions }}
      refreshControl={refreshControlOf({ refreshing, refresh: onRefresh })}
      ListEmptyComponent={
        failed ? null : <Text style={listStyles.empty}>Aucune demande en attente.</Text>
      }
      renderItem={({ item }) => (
        <RequestCard
          request={item}
          now={drawnAt}
          pressed={inFlight?.id === item.id ? inFlight.decision : null}
          off={inFlight !== null || decisions === 'off'}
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

/**
 * Draws one request and holds no state: the time, the running decision and the error all come from
 * the list, which keeps the cards in step with each other.
 */
function RequestCard({
  request,
  now,
  pressed,
  off,
  decides,
  error,
  onOpen,
  onAccept,
  onRefuse,
}: {
  request: ReservationSummary;
  now: number;
  /** The decision of this card that is running. */
  pressed: Decision | null;
  /**
   * True on every card while any decision runs, whereas `pressed` is set on one card only. That is
   * how one button spins while all the others are merely disabled.
   */
  off: boolean;
  decides: boolean;
  error?: string;
  onOpen: () => void;
  onAccept: () => void;
  onRefuse: () => void;
}) {
  // A request without an expiry gets no pill.
  const pill = request.expiresAt ? expiryPill(request.expiresAt, now) : null;
  return (
    // A group, not a button: the card holds the decision buttons.
    <Tile
      role="group"
      onPress={onOpen}
      style={styles.card}
      accessibilityLabel={`Demande ${request.code}`}
    >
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
          <Button
            label="Accepter"
            compact
            grow
            busy={pressed === 'accept'}
            disabled={off}
            onPress={onAccept}
          />
          <Button
            label="Refuser"
            tone="secondary"
            compact
            grow
            busy={pressed === 'refuse'}
            disabled={off}
            onPress={onRefuse}
          />
        </View>
      ) : null}
    </Tile>
  );
}

function ExpiryPill({ label, urgent }: { label: string; urgent: boolean }) {
  return (
    <Pill label={label} look={urgent ? PILL_TONES.danger : PILL_TONES.gray} icon="hourglass" />
  );
}

/**
 * The vehicle name takes the free width and is cut to one line, which leaves the request code
 * fully visible beside it. minHeight keeps the pressable card at least as tall as the minimum
 * touch size.
 */
const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingTop: 12 },
  card: { ...cardSurface, gap: 6, minHeight: MIN_TOUCH },
  topLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  vehicle: { flex: 1, fontSize: 16, fontWeight: '800', color: colors.navy },
  code: { fontSize: 12, color: colors.muted, fontWeight: '700' },
  who: { fontSize: 13, color: colors.ink },
  total: { fontSize: 15, fontWeight: '800', color: colors.navy },
  error: { color: colors.danger, fontSize: 13 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 6 },
});
