import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError } from '@/api';
import { t } from '@/prefs/strings';
import { useAuth } from '@/session/AuthProvider';
import { Icon } from '@/ui/icons';
import { TopBar } from '@/ui/TopBar';
import { colors, radii } from '@/ui/theme';

import { fetchThread, sendMessage, type Message } from './api';

const messageOf = (error: unknown, fallback: string) =>
  error instanceof ApiError ? error.message : fallback;

export function MessageThreadScreen() {
  const { reservationId = '' } = useLocalSearchParams<{ reservationId: string }>();
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  const [title, setTitle] = useState('');
  const [messages, setMessages] = useState<Message[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);

  const load = useCallback(async () => {
    try {
      const thread = await fetchThread(reservationId);
      setTitle(thread?.counterpartName ?? '');
      setMessages(thread?.messages ?? []);
    } catch (failure) {
      setError(messageOf(failure, t('common.errorGeneric')));
    }
  }, [reservationId]);

  useFocusEffect(
    useCallback(() => {
      if (user) void load();
    }, [user, load]),
  );

  const send = async () => {
    const text = draft.trim();
    if (text === '') return;
    setSending(true);
    setError(null);
    setDraft('');
    try {
      await sendMessage(reservationId, text);
      await load();
    } catch (failure) {
      setDraft(text);
      setError(messageOf(failure, t('messages.sendFailed')));
    } finally {
      setSending(false);
    }
  };

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <TopBar title={title} />
      <FlatList
        data={messages}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <Bubble message={item} own={item.senderRole === user?.role} />}
      />
      {error ? (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      ) : null}
      <View style={[styles.composer, { paddingBottom: insets.bottom + 10 }]}>
        <TextInput
          value={draft}
          onChangeText={setDraft}
          placeholder={t('messages.placeholder')}
          placeholderTextColor={colors.muted}
          accessibilityLabel={t('messages.placeholder')}
          style={styles.input}
          multiline
        />
        <Pressable
          role="button"
          accessibilityLabel="Envoyer"
          disabled={sending}
          aria-disabled={sending}
          onPress={send}
          style={[styles.send, sending && styles.sending]}
        >
          <Icon name="send" size={18} color={colors.white} />
        </Pressable>
      </View>
    </KeyboardAvoidingView>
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
  list: { padding: 16, gap: 8 },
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
  send: {
    width: 42,
    height: 42,
    borderRadius: radii.pill,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sending: { opacity: 0.5 },
});
