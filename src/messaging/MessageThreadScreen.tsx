import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '@/texts/strings';
import { useAuth } from '@/session/AuthProvider';
import { IconButton, MIN_TOUCH, ScreenHeader } from '@/ui/controls';
import { errorText } from '@/ui/errorText';
import { AboveKeyboard } from '@/ui/keyboard';
import { WindowedList } from '@/ui/LoadedList';
import { colors, radii } from '@/ui/theme';
import { useAction } from '@/ui/useAction';
import { useLeaveGuard } from '@/ui/useLeaveGuard';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { fetchThread, sendMessage, type Message } from './api';

export function MessageThreadScreen() {
  const { reservationId = '' } = useLocalSearchParams<{ reservationId: string }>();
  const { user } = useAuth();
  // One error line for loads and sends: a failed load's text stays until the next send.
  const sending = useAction(t('messages.sendFailed'));
  const [loadError, setLoadError] = useState<string | null>(null);
  const { clear: clearSendError } = sending;
  const thread = useScreenLoad(
    useCallback(
      () =>
        fetchThread(reservationId).catch((failure: unknown) => {
          clearSendError();
          setLoadError(errorText(failure, t('common.errorGeneric')));
          throw failure;
        }),
      [reservationId, clearSendError],
    ),
  );
  const [draft, setDraft] = useState('');
  // A send empties the draft at once, and a failed one puts it back.
  useLeaveGuard(draft.trim() !== '');

  const send = () => {
    const text = draft.trim();
    if (text === '') return;
    void sending.run(async () => {
      setLoadError(null);
      setDraft('');
      try {
        await sendMessage(reservationId, text);
      } catch (failure) {
        setDraft(text);
        throw failure;
      }
      await thread.load();
    });
  };
  const error = sending.error ?? loadError;

  return (
    <View style={styles.screen}>
      <ScreenHeader title={thread.data?.counterpartName ?? ''} />
      <WindowedList
        data={thread.data?.messages ?? []}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.list}
        rowGap={8}
        clearsBottom={false}
        renderItem={({ item }) => <Bubble message={item} own={item.senderRole === user?.role} />}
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

function Bubble({ message, own }: { message: Message; own: boolean }) {
  return (
    <View
      style={[styles.bubble, own ? styles.own : styles.other]}
      testID={own ? 'bubble-own' : 'bubble-other'}
    >
      <Text style={own ? styles.ownText : styles.otherText}>{message.body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  list: { padding: 16 },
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
