import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, NetworkError, TimeoutError } from '@/api';
import { showAlert } from '@/platform/alerts';
import { t } from '@/texts/strings';
import { fetchReservation, reservationApiPath } from '@/reservations/api';
import { isDirectBookingChannel } from '@/reservations/channels';
import { copyKeys } from '@/ui/useOfflineLoad';
import { useAuth } from '@/session/AuthProvider';
import { mayDo } from '@/base/actionPermissions';
import { links } from '@/base/links';
import { Button, ScreenHeader } from '@/ui/controls';
import { formatDate, formatDateTime, formatTime } from '@/base/format';
import { FormScroll } from '@/ui/keyboard';
import { colors, radii, spacing } from '@/ui/theme';
import { LEAVE_PHOTOS_LOST } from '@/ui/useLeaveGuard';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { loadWithOfflineCopy } from '@/base/offlineCopies';
import { type CaptureDraft, discardDraft, readDraft } from './captureDraft';
import { CheckReportCapture } from './CheckReportCapture';
import { CheckReportReview } from './CheckReportReview';
import { flushQueue, onQueueChange, readQueue, submissionReservationId } from './queue';
import type { ReportKind } from './types';

export const reportEndpoint = (id: string) => `${reservationApiPath(id)}/checkreport`;

const NOT_STARTED = 'Pas encore démarré';
const NOT_STARTED_HINT =
  "Un membre de l'équipe habilité à modifier les réservations réalisera cet état des lieux.";

// The service takes a departure report from 3 hours before the rental starts.
const PICKUP_OPENS_BEFORE_MS = 3 * 60 * 60 * 1000;

/** When the departure report of a rental starting at `startDate` opens, in ms. */
export const pickupOpensAt = (startDate: string) =>
  new Date(startDate).getTime() - PICKUP_OPENS_BEFORE_MS;

const TOO_EARLY = 'Trop tôt';
const opensText = (at: number) => {
  const iso = new Date(at).toISOString();
  return `L'état des lieux de départ ouvrira le ${formatDate(iso)} à ${formatTime(iso)}.`;
};

/** Whether `at` has passed; draws again when it does, so a screen left open offers the report. */
function useReachedAt(at: number | null): boolean {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (at === null || now >= at) return;
    // Timers take at most about 24 days: a longer wait looks again then.
    const timer = setTimeout(() => setNow(Date.now()), Math.min(at - now, 2 ** 31 - 1));
    return () => clearTimeout(timer);
  }, [at, now]);
  return at === null || now >= at;
}

const RESUME = 'Reprendre';
const RESTART = 'Recommencer';

const hasQueuedFor = (id: string) => readQueue().some((e) => submissionReservationId(e) === id);

// This screen says what went wrong even without an answer ("Pas de connexion au serveur."); a
// failure of another kind has no text for the user.
const loadFailureText = (failure: unknown) =>
  failure instanceof ApiError || failure instanceof NetworkError || failure instanceof TimeoutError
    ? failure.message
    : 'Erreur de chargement.';

/** What the body shows for a report that does not exist yet. */
export function startState(kind: ReportKind, channel: string | null | undefined, started: boolean) {
  const direct = isDirectBookingChannel(channel);
  if (kind === 'pickup' && !direct) return 'waiting';
  if (started) return 'capture';
  return kind === 'pickup' ? 'start-with-notice' : 'start';
}

export function AgencyCheckReportScreen() {
  const params = useLocalSearchParams<{ id: string; kind?: string; depth?: string }>();
  const id = params.id ?? '';
  const kind: ReportKind = params.kind === 'pickup' ? 'pickup' : 'return';
  const depth =
    params.depth === 'express' || params.depth === 'complete' ? params.depth : undefined;
  const insets = useSafeAreaInsets();
  const [started, setStarted] = useState(false);
  // A capture kept from before (the app was stopped mid-way): offered until the user chooses.
  const [kept, setKept] = useState(() => readDraft(id, kind));
  const [resumed, setResumed] = useState(false);
  const [queued, setQueued] = useState(false);
  const { user } = useAuth();
  const account = user?.email ?? '';

  const state = useScreenLoad(
    useCallback(async () => {
      setQueued(hasQueuedFor(id));
      flushQueue().then(
        () => setQueued(hasQueuedFor(id)),
        () => undefined,
      );
      // The copy is this account's, and only stands in when nothing answered.
      const { data, copiedAt } = await loadWithOfflineCopy(account, copyKeys.reservation(id), () =>
        fetchReservation(id),
      );
      return { reservation: data, offline: copiedAt !== null };
    }, [id, account]),
    { fallback: loadFailureText },
  );
  const { load, error: loadError } = state;
  const reservation = state.data?.reservation ?? null;
  const offline = state.data?.offline ?? false;

  const confirmStart = () =>
    showAlert(
      t('checkreport.confirmStartTitle'),
      kind === 'pickup'
        ? t('checkreport.confirmStartBodyPickup')
        : t('checkreport.confirmStartBodyReturn'),
      [
        { text: t('checkreport.confirmStartCancel'), style: 'cancel' },
        { text: t('checkreport.confirmStartYes'), onPress: () => setStarted(true) },
      ],
    );

  const report = kind === 'pickup' ? reservation?.pickupReport : reservation?.returnReport;

  const restart = () =>
    showAlert(`${RESTART} l'état des lieux ?`, LEAVE_PHOTOS_LOST, [
      { text: t('checkreport.confirmStartCancel'), style: 'cancel' },
      {
        text: RESTART,
        style: 'destructive',
        onPress: () => {
          discardDraft(id, kind);
          setKept(null);
        },
      },
    ]);

  // A pass of the app's delivers this reservation's queued report meanwhile: the banner goes.
  useEffect(() => onQueueChange(() => setQueued(hasQueuedFor(id))), [id]);

  // Made meanwhile (by a colleague, or sent from here): a kept capture has nothing left to do.
  const made = Boolean(reservation && report);
  useEffect(() => {
    if (made) discardDraft(id, kind);
  }, [made, id, kind]);

  // A capture the service is sure to refuse is not begun: the phone's clock tells when it opens.
  const opensAt = kind === 'pickup' && reservation ? pickupOpensAt(reservation.startDate) : null;
  const open = useReachedAt(opensAt);

  let body: ReactNode = null;
  if (reservation && report) {
    body = (
      <CheckReportReview
        report={report}
        role="agency"
        kind={kind}
        addEndpoint={reportEndpoint(id)}
        confirmEndpoint={`${reportEndpoint(id)}/confirm`}
        onChange={() => void load()}
        may={(action) => mayDo(user, action)}
      />
    );
  } else if (reservation) {
    const step = startState(kind, reservation.channel, started);
    if (step !== 'waiting' && !mayDo(user, 'submitCheckReport')) {
      body = (
        <View style={styles.waiting}>
          <Text style={styles.waitingTitle}>{NOT_STARTED}</Text>
          <Text style={styles.waitingHint}>{NOT_STARTED_HINT}</Text>
        </View>
      );
    } else if (step === 'waiting') {
      body = (
        <View style={styles.waiting}>
          <Text style={styles.waitingTitle}>{t('checkreport.notYourTurn')}</Text>
          <Text style={styles.waitingHint}>{t('checkreport.notYourTurnPickupHint')}</Text>
        </View>
      );
    } else if (!open && opensAt !== null) {
      body = (
        <View style={styles.waiting}>
          <Text style={styles.waitingTitle}>{TOO_EARLY}</Text>
          <Text style={styles.waitingHint}>{opensText(opensAt)}</Text>
        </View>
      );
    } else if (kept && !started) {
      body = (
        <ResumeCard
          draft={kept}
          onResume={() => {
            setResumed(true);
            setStarted(true);
          }}
          onRestart={restart}
        />
      );
    } else if (step === 'capture') {
      body = (
        <CheckReportCapture
          endpoint={reportEndpoint(id)}
          kind={kind}
          depth={kept?.depth ?? depth}
          resume={resumed ? kept : null}
          onSuccess={() => router.replace(links.reservation(id))}
          departurePhotos={reservation.pickupReport?.photos}
        />
      );
    } else {
      body = (
        <View style={styles.start}>
          {step === 'start-with-notice' ? (
            <Text style={styles.notice}>{t('checkreport.directReservationNotice')}</Text>
          ) : null}
          <Button label={t('checkreport.zoneStart')} onPress={confirmStart} />
        </View>
      );
    }
  }

  return (
    <View style={styles.screen}>
      <ScreenHeader title="État des lieux" />
      <FormScroll
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing(8) }]}
      >
        {queued ? <Banner text={t('checkreport.queuedBody')} /> : null}
        {offline ? <Banner text={t('checkreport.offlineBody')} /> : null}
        {loadError ? <Text style={styles.loadError}>{loadError}</Text> : null}
        {!reservation && !loadError ? <ActivityIndicator color={colors.navy} /> : null}
        {body}
      </FormScroll>
    </View>
  );
}

function ResumeCard({
  draft,
  onResume,
  onRestart,
}: {
  draft: CaptureDraft;
  onResume: () => void;
  onRestart: () => void;
}) {
  const count = Object.keys(draft.photos).length;
  return (
    <View style={styles.waiting}>
      <Text style={styles.waitingTitle}>État des lieux en cours</Text>
      <Text style={styles.waitingHint}>
        {`Interrompu le ${formatDateTime(new Date(draft.savedAt).toISOString())}, avant l'envoi : ${count} photo(s) prise(s).`}
      </Text>
      <Button label={RESUME} onPress={onResume} style={styles.wide} />
      <Button label={RESTART} tone="danger" onPress={onRestart} />
    </View>
  );
}

function Banner({ text }: { text: string }) {
  return (
    <View style={styles.banner} role="alert">
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: spacing(4), gap: spacing(4) },
  banner: {
    backgroundColor: colors.warnBg,
    borderRadius: radii.md,
    padding: spacing(3),
  },
  bannerText: { color: colors.warn, fontWeight: '600', lineHeight: 20 },
  loadError: { color: colors.danger, fontWeight: '600' },
  waiting: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.line,
    padding: spacing(5),
    gap: spacing(2),
    alignItems: 'center',
  },
  waitingTitle: { fontSize: 17, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  waitingHint: { color: colors.muted, textAlign: 'center', lineHeight: 20 },
  start: { gap: spacing(3) },
  notice: {
    color: colors.gray,
    backgroundColor: colors.grayBg,
    borderRadius: radii.md,
    padding: spacing(3),
    lineHeight: 20,
  },
  wide: { alignSelf: 'stretch' },
});
