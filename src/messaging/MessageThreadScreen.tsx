/*
 * Shows the message thread of one reservation and sends new messages into it. The route gives the
 * reservation id, useScreenLoad fetches the thread, and threadLines turns its messages into day
 * separators and bubbles for the list. A send empties the draft, posts the text and then reloads
 * the thread, so a new bubble comes from the service and is not added locally. Load and send
 * failures share one line above the composer, and each clears the other's text.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { formatShortDate, formatTime, toIsoDate } from '@/base/format';
import { links } from '@/base/links';
import { t } from '@/texts/strings';
import { useAuth } from '@/session/AuthProvider';
import { IconButton, MIN_TOUCH, ScreenHeader, Tile } from '@/ui/controls';
import { errorText } from '@/ui/errorText';
import { Icon } from '@/ui/icons';
import { AboveKeyboard } from '@/ui/keyboard';
import { WindowedList } from '@/ui/LoadedList';
import { colors, radii } from '@/ui/theme';
import { useAction } from '@/ui/useAction';
import { useLeaveGuard } from '@/ui/useLeaveGuard';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { fetchThread, sendMessage, type Message, type Thread } from './api';

/**
 * Used both as visible text and as the start of the tile's spoken label.
 */
const OPEN_RESERVATION = 'Voir la réservation';

/**
 * The list draws two kinds of rows from one array; `kind` tells them apart and narrows the type in
 * renderItem.
 */
type ThreadLine =
  { kind: 'day'; key: string; label: string } | { kind: 'message'; key: string; message: Message };

/** The message's time when it has a readable one. */
const timeOf = (message: Message): string | null =>
  message.createdAt && !Number.isNaN(Date.parse(message.createdAt)) ? message.createdAt : null;

/** A day of the device's calendar as a separator says it, seen from `now`. */
export function dayLabel(day: Date, now: Date): string {
  // Comparing day strings leaves the time of day out, so 00:05 and 23:50 of one day both match.
  const key = toIsoDate(day);
  if (key === toIsoDate(now)) return "Aujourd'hui";
  // Stepping back in calendar days, not by 24 hours, stays right when the clocks change. The
  // constructor also rolls over months: on 1 March 2025 the day becomes 0, which gives 28
  // February.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return key === toIsoDate(yesterday) ? 'Hier' : formatShortDate(day);
}

/**
 * The thread as drawn: each message, and a day line before the first one of every local day.
 * A message without a time gets no line and does not end the day it sits in.
 */
export function threadLines(messages: Message[], now: Date): ThreadLine[] {
  const lines: ThreadLine[] = [];
  // Starts as null so that the first message with a time opens a day. For Monday 10:00, one
  // without a time, Monday 11:00 and Tuesday 09:00, the result is six lines: Monday, three
  // messages, Tuesday, one message.
  let lastDay: string | null = null;
  for (const message of messages) {
    const at = timeOf(message);
    const day = at ? toIsoDate(new Date(at)) : null;
    if (at && day !== lastDay) {
      // The message id is part of the key because a day can open twice when the messages are not
      // in date order, and the day alone would then repeat.
      lines.push({
        kind: 'day',
        key: `day-${day}-${message.id}`,
        label: dayLabel(new Date(at), now),
      });
      lastDay = day;
    }
    lines.push({ kind: 'message', key: `m-${message.id}`, message });
  }
  return lines;
}

/**
 * Keeps the first five characters of the short date, so a change to what formatShortDate returns
 * also changes this text.
 */
const dayMonth = (iso: string) => formatShortDate(new Date(iso)).slice(0, 5);

/** What the header can say of the reservation: the vehicle and code, then the dates. */
export function contextLines(thread: Thread | null): string[] {
  // Missing or empty parts are dropped before joining, so a code without a vehicle shows no stray
  // separator. A null thread gives an empty string here and, in the end, an empty list.
  const about = [thread?.vehicleTitle, thread?.code].filter(Boolean).join(' · ');
  // Both dates are needed; with only one of them no range is shown.
  const dates =
    thread?.startDate && thread.endDate
      ? `${dayMonth(thread.startDate)} → ${dayMonth(thread.endDate)}`
      : '';
  return [about, dates].filter((line) => line !== '');
}

export function MessageThreadScreen() {
  const { reservationId = '' } = useLocalSearchParams<{ reservationId: string }>();
  const { user } = useAuth();
  // One error line for loads and sends: a failed load's text stays until the next send.
  const sending = useAction(t('messages.sendFailed'));
  const [loadError, setLoadError] = useState<string | null>(null);
  // Taken out of `sending` so that the loader below depends on this function alone and not on the
  // whole action object.
  const { clear: clearSendError } = sending;
  // useCallback keeps the loader's identity until the reservation or the clear function changes;
  // an inline function would be a new one on every render. The failure is thrown again after its
  // text is stored, so useScreenLoad still learns that the load failed.
  const thread = useScreenLoad(
    useCallback(
      () =>
        fetchThread(reservationId).catch((failure: unknown) => {
          // The send error has priority on the shared line, so an old one left in place would hide
          // the text of this newer load failure.
          clearSendError();
          setLoadError(errorText(failure, t('common.errorGeneric')));
          throw failure;
        }),
      [reservationId, clearSendError],
    ),
  );
  // Holds the text exactly as typed; trimming happens only for the leave guard and on sending.
  const [draft, setDraft] = useState('');
  // A send empties the draft at once, and a failed one puts it back.
  useLeaveGuard(draft.trim() !== '');

  const send = () => {
    const text = draft.trim();
    // A draft of spaces or line breaks is ignored before the action starts, so it neither touches
    // the error line nor reloads.
    if (text === '') return;
    void sending.run(async () => {
      setLoadError(null);
      // The text to send is already held in `text`, so emptying the input here loses nothing: the
      // catch below can put it back.
      setDraft('');
      try {
        await sendMessage(reservationId, text);
      } catch (failure) {
        setDraft(text);
        // Throwing again lets the action report the failure and skips the reload after the try
        // block.
        throw failure;
      }
      await thread.load();
    });
  };
  const error = sending.error ?? loadError;
  // Stays undefined until a thread is there. The empty default belongs inside the memo: made out
  // here, it would be a new array on each render and defeat the memo.
  const messages = thread.data?.messages;
  // "Aujourd'hui" and "Hier" are judged when the thread arrives, like the rest of it.
  const lines = useMemo(() => threadLines(messages ?? [], new Date()), [messages]);

  return (
    <View style={styles.screen}>
      <ScreenHeader title={thread.data?.counterpartName ?? ''} />
      <ReservationContext reservationId={reservationId} thread={thread.data} />
      <WindowedList
        data={lines}
        keyExtractor={(item) => item.key}
        contentContainerStyle={styles.list}
        rowGap={8}
        clearsBottom={false}
        renderItem={({ item }) =>
          item.kind === 'day' ? (
            <DayLine label={item.label} />
          ) : (
            <Bubble message={item.message} own={item.message.senderRole === user?.role} />
          )
        }
      />
      {error ? (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      ) : null}
      <AboveKeyboard style={styles.composer} padding={10}>
        <TextInput
          value={draft}
          onChangeText={setDraft}
          placeholder={t('messages.placeholder')}
          placeholderTextColor={colors.muted}
          accessibilityLabel={t('messages.placeholder')}
          style={styles.input}
          multiline
        />
        <IconButton
          icon="send"
          label="Envoyer"
          size={18}
          color={colors.white}
          disabled={sending.busy}
          onPress={send}
          style={styles.send}
        />
      </AboveKeyboard>
    </View>
  );
}

/** The reservation the thread is about; known from the route even when the answer names nothing. */
function ReservationContext({
  reservationId,
  thread,
}: {
  reservationId: string;
  thread: Thread | null;
}) {
  // Takes the lines by position. Before the thread arrives both are undefined and are left out of
  // the row and its label, while the link works from the route's id alone.
  const [about, dates] = contextLines(thread);
  return (
    <Tile
      accessibilityLabel={[OPEN_RESERVATION, about, dates].filter(Boolean).join(', ')}
      onPress={() => router.push(links.reservation(reservationId))}
      style={styles.context}
    >
      <Icon name="car" size={20} color={colors.navy} />
      <View style={styles.contextTexts}>
        {about ? (
          <Text style={styles.contextAbout} numberOfLines={1}>
            {about}
          </Text>
        ) : null}
        {dates ? <Text style={styles.contextDates}>{dates}</Text> : null}
        <Text style={styles.contextOpen}>{OPEN_RESERVATION}</Text>
      </View>
      <Icon name="chevronRight" size={20} color={colors.muted} />
    </Tile>
  );
}

/**
 * Two rules of equal flex share the space left by the label, which keeps it centred whatever its
 * length.
 */
function DayLine({ label }: { label: string }) {
  return (
    <View style={styles.dayLine} role="separator">
      <View style={styles.dayRule} />
      <Text style={styles.dayText}>{label}</Text>
      <View style={styles.dayRule} />
    </View>
  );
}

/**
 * `own` comes from comparing the sender's role with the user's role, not from a person's id, so a
 * message from a colleague with the same role is also drawn on the right.
 */
function Bubble({ message, own }: { message: Message; own: boolean }) {
  // The same check as in threadLines: a message whose time is missing or unreadable shows its body
  // without a time.
  const at = timeOf(message);
  return (
    <View
      style={[styles.bubble, own ? styles.own : styles.other]}
      testID={own ? 'bubble-own' : 'bubble-other'}
    >
      <Text style={own ? styles.ownText : styles.otherText}>{message.body}</Text>
      {at ? (
        <Text style={[styles.time, own ? styles.ownTime : styles.otherTime]}>{formatTime(at)}</Text>
      ) : null}
    </View>
  );
}

/**
 * The input grows with its text from MIN_TOUCH up to 120, and `flex-end` in the composer keeps the
 * send button at the bottom edge while it does. Each bubble has one tighter corner, on the side it
 * is aligned to.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  list: { padding: 16 },
  context: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  contextTexts: { flex: 1, gap: 2 },
  contextAbout: { fontSize: 14, fontWeight: '800', color: colors.navy },
  contextDates: { fontSize: 13, color: colors.ink },
  contextOpen: { fontSize: 12, fontWeight: '700', color: colors.tealText },
  dayLine: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  dayRule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  dayText: { fontSize: 12, fontWeight: '700', color: colors.muted },
  time: { fontSize: 11, marginTop: 3, textAlign: 'right' },
  ownTime: { color: colors.white },
  otherTime: { color: colors.muted },
  bubble: { maxWidth: '78%', borderRadius: radii.lg, paddingHorizontal: 12, paddingVertical: 9 },
  own: { alignSelf: 'flex-end', backgroundColor: colors.tealDark, borderBottomRightRadius: 4 },
  other: {
    alignSelf: 'flex-start',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderBottomLeftRadius: 4,
  },
  ownText: { color: colors.white, fontSize: 14, lineHeight: 19 },
  otherText: { color: colors.ink, fontSize: 14, lineHeight: 19 },
  error: {
    color: colors.danger,
    fontSize: 12,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: colors.white,
  },
  input: {
    flex: 1,
    minHeight: MIN_TOUCH,
    maxHeight: 120,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.lg,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.ink,
  },
  send: { backgroundColor: colors.navy },
});
