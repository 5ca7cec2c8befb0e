/*
 * Shows one reservation to the agency and lets a member act on it. The record, fresh or from the
 * phone's copy, goes through detailCards, which lists card names in order, and a render table
 * turns each name into a view. Requests from the cards share one action, so a single busy flag and
 * error text cover them; lifecycle steps reload the record afterwards, while a decision on the
 * request leaves the screen. The refusal reason and payment methods are held by the screen rather
 * than the cards, because the leave guard has to see them.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useMayDo } from '@/session/useMayDo';
import { links } from '@/base/links';
import { useBottomInset } from '@/ui/bottomInset';
import { Button, MIN_TOUCH, Pill, PILL_TONES, ScreenHeader, Tile } from '@/ui/controls';
import { formatDate, formatDateTime, formatTndPrice } from '@/base/format';
import { fieldStyles } from '@/ui/FormParts';
import { Icon } from '@/ui/icons';
import { FormScroll } from '@/ui/keyboard';
import { showNotice } from '@/ui/notices';
import { OfflineBanner } from '@/ui/OfflineBanner';
import { RecordLoadState } from '@/ui/RecordLoadState';
import { colors, radii } from '@/ui/theme';
import { ACTION_FAILED, useAction } from '@/ui/useAction';
import { useLeaveGuard } from '@/ui/useLeaveGuard';

import { decideRequest, fetchReservation, type PaymentMethod } from './api';
import {
  detailCards,
  dueAtAgency,
  formatRating,
  pickupZone,
  returnZone,
  type DetailCard,
  type ZoneState,
} from './cards';
import { decisionNotice } from './decisionNotice';
import {
  cardStyles,
  CashCollectionCard,
  ConfirmedChoice,
  DirectStepCard,
  ExtensionCard,
  FormCard,
  NegotiationCard,
  type RunAction,
} from './LifecycleCards';
import { disputeLine, disputeOnRental, type DisputeOnRental } from './openDispute';
import { StatusHeader } from './StatusHeader';
import type { ClientSummary, ReportSummary, ReservationRecord } from './types';
import { copyKeys, useOfflineLoad } from '@/ui/useOfflineLoad';

// A zone that can start reads as the one thing to press on the card.
const START_LOOK = { background: colors.tealDark, text: colors.white };

const AWAITING_DECISION = "Demande en attente de la décision de l'agence.";

/**
 * Serves both as the starting choice and as the baseline the leave guard compares with, so
 * changing a default here also changes what counts as an unsaved choice.
 */
const CASH_FIRST = { payment: 'cash', deposit: 'cash' } as const;

const readClock = () => Date.now();

const DIRECT_NOTE =
  "Location directe (hors Ruvelo) — le protocole Ruvelo (encaissement bloquant, état des lieux réservé au client) ne s'applique pas. Vous gérez cette réservation comme vous l'entendez.";

/**
 * Builds the text of the refusal dialog. Spaces alone count as no reason, while " trop court " is
 * quoted as « trop court ». decide trims the same way, so the dialog shows the reason that is
 * sent.
 */
export function refusalMessage(reason: string): string {
  const trimmed = reason.trim();
  return trimmed
    ? `Le client sera notifié du refus avec le motif : « ${trimmed} »`
    : 'Le client sera notifié du refus, sans motif précisé.';
}

/**
 * Every hook has to stay above the early return for a missing or failed record, because React
 * needs the same hooks in the same order on each render. Code below that return can rely on the
 * record being there.
 */
export function AgencyReservationDetailScreen() {
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const bottomInset = useBottomInset();
  const may = useMayDo();
  // The loader is memoised on id, so it keeps its identity between renders of one reservation and
  // changes together with the copy key when the route shows another.
  const { state, copiedAt } = useOfflineLoad(
    copyKeys.reservation(id),
    useCallback(() => fetchReservation(id), [id]),
  );
  const { data: record, load } = state;
  const offline = copiedAt !== null;
  const action = useAction(ACTION_FAILED.record);
  const { busy } = action;
  const [reason, setReason] = useState('');
  const [methods, setMethods] = useState<{ payment: PaymentMethod; deposit: PaymentMethod }>(
    CASH_FIRST,
  );
  // The refusal reason and the collection's methods, while their cards are shown.
  const cards = record ? detailCards(record) : [];
  // Only input whose card is on screen arms the guard. A reason of spaces leaves it off and
  // "complet" turns it on; moving the deposit from cash to card turns it on and moving it back
  // turns it off. Without the card test, a leftover reason would still hold the user after a
  // reload that removed the decision card.
  const release = useLeaveGuard(
    (cards.includes('decision') && reason.trim() !== '') ||
      (cards.includes('cash') &&
        (methods.payment !== CASH_FIRST.payment || methods.deposit !== CASH_FIRST.deposit)),
  );

  // Puts the request and its follow-up into one action. The follow-up starts only once send has
  // resolved, so a failed request neither reloads the record nor leaves the screen.
  const runAction = (send: () => Promise<unknown>, after: () => void | Promise<void>) =>
    action.run(async () => {
      await send();
      await after();
    });

  // Given to the cards: after a successful request the record is loaded again, so the list of
  // cards is worked out from its new state. Button handlers do not wait for the promise, hence
  // void.
  const run: RunAction = (send) => void runAction(send, load);

  // Answers a pending request. It goes through runAction and not run, because success closes the
  // screen and a reload would be wasted.
  const decide = (decision: 'accept' | 'refuse') => {
    const trimmed = reason.trim();
    // A reason goes along only with a refusal: text typed before accepting is dropped, and a blank
    // reason is sent as undefined, not as an empty string.
    void runAction(
      () => decideRequest(id, decision, decision === 'refuse' && trimmed ? trimmed : undefined),
      () => {
        // Has to come before the navigation below: a typed reason is still in state here, so the
        // guard's condition still holds.
        release();
        if (record) showNotice(decisionNotice(record, decision));
        // With no history, for instance when a link opened this screen directly, home takes its
        // place, so going back does not return to a request already decided.
        if (router.canGoBack()) router.back();
        else router.replace(links.home);
      },
    );
  };

  // An error wins even if a record is still held; the cards are drawn only when there is a record
  // and no error.
  if (state.error || !record) {
    return <RecordLoadState state={state} header={<ScreenHeader title="Réservation" />} />;
  }

  // The cards get the same busy flag, so a request started in one also turns off the send buttons
  // of the others.
  const cardProps = { record, busy, run, may, offline };
  const dispute = disputeOnRental(record);
  // The Record type demands an entry for each DetailCard name, so a new name cannot compile
  // without a view. The entries are functions, so only the listed cards are built.
  const render: Record<DetailCard, () => React.ReactNode> = {
    client: () => (record.client ? <ClientCard client={record.client} /> : null),
    trip: () => <TripCard record={record} />,
    directNote: () => (
      <View style={[cardStyles.card, styles.note]}>
        <Icon name="info" size={18} color={colors.gray} />
        <Text style={styles.noteText}>{DIRECT_NOTE}</Text>
      </View>
    ),
    // The updater copies the current pair and replaces one key, so choosing a card for the deposit
    // leaves the payment method as it was.
    cash: () => (
      <CashCollectionCard
        {...cardProps}
        methods={methods}
        onMethodChange={(kind, method) => setMethods((m) => ({ ...m, [kind]: method }))}
      />
    ),
    extension: () => <ExtensionCard {...cardProps} />,
    negotiation: () => <NegotiationCard {...cardProps} />,
    handoverForm: () => <FormCard {...cardProps} kind="handover" />,
    keysHandedOver: () => <DirectStepCard {...cardProps} which="keys" />,
    returnForm: () => <FormCard {...cardProps} kind="return" />,
    vehicleReturned: () => <DirectStepCard {...cardProps} which="returned" />,
    // Receives the permission but no offline flag, because a check report may be started without
    // the network.
    reports: () => <ReportCard record={record} mayStart={may('submitCheckReport')} />,
    // Also carries the error text of the shared action, whichever card started it.
    contact: () => (
      <>
        {/* The thread needs the network. */}
        <Button
          label="Contacter le client"
          tone="secondary"
          icon="chat"
          disabled={offline}
          onPress={() => router.push(links.messages(record.id))}
        />
        {action.error ? (
          <Text style={styles.actionError} role="alert">
            {action.error}
          </Text>
        ) : null}
      </>
    ),
    conditionsProposed: () => (
      <View style={cardStyles.card}>
        <Text style={cardStyles.title}>🤝 Conditions proposées</Text>
        <Text style={cardStyles.text}>En attente de la réponse du client.</Text>
      </View>
    ),
    // Accepting and refusing need decideRequest. The button for other conditions sits inside that
    // branch, so it needs both permissions; it only opens another screen and therefore ignores
    // busy.
    decision: () =>
      may('decideRequest') ? (
        <View style={styles.decision}>
          <TextInput
            value={reason}
            onChangeText={setReason}
            placeholder="Motif du refus (optionnel)"
            accessibilityLabel="Motif du refus (optionnel)"
            placeholderTextColor={colors.muted}
            style={fieldStyles.input}
          />
          <ConfirmedChoice
            disabled={busy || offline}
            accept={{
              title: "Confirmer l'acceptation",
              message: 'Cette réservation sera confirmée et le client sera notifié.',
              onConfirm: () => decide('accept'),
            }}
            refuse={{
              title: 'Confirmer le refus',
              message: refusalMessage(reason),
              onConfirm: () => decide('refuse'),
            }}
          />
          {may('sendConditions') ? (
            <Button
              label="🤝 Accepter avec des conditions différentes"
              tone="text"
              disabled={offline}
              onPress={() => router.push(links.acceptWithConditions(record.id))}
            />
          ) : null}
        </View>
      ) : (
        <View style={cardStyles.card}>
          <Text style={cardStyles.text}>{AWAITING_DECISION}</Text>
        </View>
      ),
  };

  // detailCards settles both which cards appear and their order. The name doubles as the React
  // key, so it must not occur twice in the list.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Réservation" />
      <FormScroll contentContainerStyle={[styles.content, { paddingBottom: 32 + bottomInset }]}>
        {copiedAt ? <OfflineBanner copiedAt={copiedAt} onRetry={() => void load()} /> : null}
        <StatusHeader record={record} />
        {dispute ? <DisputeBanner dispute={dispute} /> : null}
        {cards.map((card) => (
          <View key={card}>{render[card]()}</View>
        ))}
      </FormScroll>
    </View>
  );
}

/** What waits on the rental's dispute, first thing after its status; it opens the dispute. */
function DisputeBanner({ dispute }: { dispute: DisputeOnRental }) {
  const line = disputeLine(dispute.respondBy, readClock());
  return (
    <Tile
      accessibilityLabel={line}
      style={styles.dispute}
      onPress={() => router.push(links.dispute(dispute.id))}
    >
      <Icon name="alert" size={20} color={colors.danger} />
      <Text style={styles.disputeText}>{line}</Text>
      <Icon name="chevronRight" size={20} color={colors.danger} />
    </Tile>
  );
}

/** A check the service made, said either way: a false flag reads as negative, not as a grey yes. */
export function Badge({ ok, yes, no }: { ok: boolean; yes: string; no: string }) {
  return (
    <Pill
      label={ok ? yes : no}
      look={ok ? PILL_TONES.ok : PILL_TONES.warn}
      icon={ok ? 'check' : 'close'}
    />
  );
}

function ClientCard({ client }: { client: ClientSummary }) {
  // Without reviews the rating number is left out altogether; with 12 reviews the text ends in "★
  // (12 avis)".
  const rating =
    client.reviewsCount > 0
      ? `${formatRating(client.rating)} ★ (${client.reviewsCount} avis)`
      : "Pas encore d'avis";
  return (
    <View style={cardStyles.card}>
      <View style={styles.identity}>
        <View style={styles.avatar} />
        <View style={styles.who}>
          <Text style={cardStyles.title}>{client.name}</Text>
          <Text style={styles.muted}>Membre depuis {client.memberSinceMonths} mois</Text>
        </View>
      </View>
      <View style={styles.badges}>
        <Badge ok={client.emailVerified} yes="Email vérifié" no="Email non vérifié" />
        <Badge ok={client.cinValid} yes="CIN vérifiée" no="CIN non vérifiée" />
        <Badge ok={client.permisValid} yes="Permis valide" no="Permis non vérifié" />
      </View>
      <InfoRow label="Locations effectuées" value={String(client.completedCount)} />
      <InfoRow label="Note comme locataire" value={rating} />
      <InfoRow
        label="Incidents signalés"
        value={client.incidentsCount === 0 ? 'Aucun' : String(client.incidentsCount)}
      />
    </View>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * The late pill follows the record's own isOverdue flag; no dates are compared here. The suffix
 * about paying at the agency depends on dueAtAgency alone.
 */
function TripCard({ record }: { record: ReservationRecord }) {
  return (
    <View style={cardStyles.card}>
      <View style={styles.tripTitle}>
        <Text style={cardStyles.title}>
          {record.vehicleTitle} · {formatDate(record.startDate)}→{formatDate(record.endDate)}
        </Text>
        {record.isOverdue ? <Pill label="En retard" look={PILL_TONES.danger} icon="clock" /> : null}
      </View>
      <Text style={cardStyles.text}>
        {record.pickupLocation ?? ''} · {formatTndPrice(record.totalTnd)} +{' '}
        {formatTndPrice(record.depositTnd)} caution
        {dueAtAgency(record) ? ", à régler à l'agence" : ''}
      </Text>
    </View>
  );
}

/**
 * The departure zone is drawn for every status, the return zone for every status but 'confirmed'.
 * mayStart goes to pickupZone and returnZone, whose result decides whether a tile can be pressed.
 */
function ReportCard({ record, mayStart }: { record: ReservationRecord; mayStart: boolean }) {
  return (
    <View style={cardStyles.card}>
      <View style={styles.tripTitle}>
        <Icon name="shield" size={18} color={colors.navy} />
        <Text style={cardStyles.title}>État des lieux</Text>
      </View>
      <AgencyReportZone
        label="Départ"
        report={record.pickupReport}
        zone={pickupZone(record, mayStart)}
        onPress={() => router.push(links.checkReport(record.id, 'pickup'))}
      />
      {record.status !== 'confirmed' ? (
        <AgencyReportZone
          label="Retour"
          report={record.returnReport}
          zone={returnZone(record, mayStart)}
          onPress={() => router.push(links.checkReport(record.id, 'return'))}
        />
      ) : null}
    </View>
  );
}

/**
 * Combines two independent inputs: report says what exists, zone says whether the tile can be
 * pressed. With no report, an enabled zone shows "Démarrer" and a disabled one its reason, or "En
 * attente du client" if none is given. With a report, the pill gives way to the photo count and
 * both confirmations, yet the tile still opens only if the zone is enabled.
 */
export function AgencyReportZone({
  label,
  report,
  zone: { disabled, reason, plannedAt, missed },
  onPress,
}: {
  label: string;
  report: ReportSummary | null | undefined;
  /**
   * Without a report, missed suppresses the line with the planned date; otherwise a missing
   * plannedAt reads "Pas encore démarré".
   */
  zone: ZoneState;
  onPress: () => void;
}) {
  // The time itself is the proof of confirmation: null or undefined gives "Client : en attente", a
  // value gives "Client : confirmé le" and the date.
  const confirmed = (who: string, at: string | null | undefined) =>
    at ? `${who} : confirmé le ${formatDateTime(at)}` : `${who} : en attente`;
  return (
    <Tile
      accessibilityLabel={`État des lieux ${label}`}
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      style={styles.zone}
    >
      <View style={styles.zoneHead}>
        <Text style={styles.zoneLabel}>{label}</Text>
        {!report ? (
          disabled ? (
            <Pill label={reason ?? 'En attente du client'} look={PILL_TONES.gray} />
          ) : (
            <Pill label="Démarrer" look={START_LOOK} />
          )
        ) : null}
      </View>
      {report ? (
        <>
          <Text style={cardStyles.text}>{report.photos?.length ?? 0} photos</Text>
          <Text style={styles.muted}>{confirmed('Client', report.clientConfirmedAt)}</Text>
          <Text style={styles.muted}>{confirmed('Agence', report.agencyConfirmedAt)}</Text>
        </>
      ) : missed ? null : (
        <Text style={styles.muted}>
          {plannedAt ? `Prévu le ${formatDateTime(plannedAt)}` : 'Pas encore démarré'}
        </Text>
      )}
    </Tile>
  );
}

/**
 * tripTitle serves the trip and report cards and wraps, so a long vehicle title pushes the late
 * pill onto the next line. The zone's minimum height keeps a tile with little text large enough to
 * press.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16, gap: 12 },
  note: { flexDirection: 'row', backgroundColor: colors.grayBg, borderColor: colors.grayBg },
  noteText: { flex: 1, color: colors.gray, fontSize: 13, lineHeight: 19 },
  identity: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  avatar: { width: 44, height: 44, borderRadius: radii.pill, backgroundColor: colors.line },
  who: { flex: 1, gap: 2 },
  muted: { color: colors.muted, fontSize: 13 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  infoValue: { color: colors.navy, fontSize: 13, fontWeight: '700' },
  tripTitle: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  zone: {
    minHeight: MIN_TOUCH,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    padding: 12,
    gap: 4,
  },
  zoneHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  zoneLabel: { fontSize: 15, fontWeight: '800', color: colors.navy },
  actionError: { color: colors.danger, textAlign: 'center', fontSize: 14, marginTop: 10 },
  decision: { gap: 10 },
  dispute: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.dangerBg,
    borderColor: colors.danger,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  disputeText: { flex: 1, color: colors.danger, fontSize: 15, fontWeight: '800' },
});
