/*
 * Lists the agency's conversations and opens the thread of the one tapped. useScreenLoad fetches
 * them and LoadedList draws the resulting state, including the text for an empty list. Each row is
 * tied to a reservation: its id is both the list key and the target of the link.
 */
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { links } from '@/base/links';
import { MIN_TOUCH, ScreenHeader, Tile } from '@/ui/controls';
import { LoadedList } from '@/ui/LoadedList';
import { listStyles } from '@/ui/listStyles';
import { colors, radii } from '@/ui/theme';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { fetchConversations, type Conversation } from './api';

/**
 * Without a last message the row invites the user to start. Otherwise the agency's own text is
 * marked: "Bonjour" reads "Vous : Bonjour" when the agency sent it and plain "Bonjour" when the
 * client did.
 */
export function conversationPreview(conversation: Conversation): string {
  const last = conversation.lastMessage;
  if (!last) return 'Démarrer la conversation →';
  return last.fromAgency ? `Vous : ${last.body}` : last.body;
}

/**
 * fetchConversations is passed as a module-level function, so the loader keeps the same identity
 * on every render.
 */
export function ConversationsScreen() {
  const state = useScreenLoad(fetchConversations);
  return (
    <View style={listStyles.screen}>
      <ScreenHeader title="Conversations" />
      <LoadedList
        state={state}
        emptyText="Aucune conversation pour l'instant."
        keyOf={(item) => String(item.reservationId)}
        rowGap={8}
        renderRow={(item) => <ConversationRow conversation={item} />}
      />
    </View>
  );
}

/**
 * The preview and the vehicle part are computed once and used both on screen and in the spoken
 * label, so the two cannot drift apart. The label does not include the unread count.
 */
function ConversationRow({ conversation }: { conversation: Conversation }) {
  const about = ` · ${conversation.vehicleTitle} · ${conversation.code}`;
  const preview = conversationPreview(conversation);
  return (
    <Tile
      // What the row shows, after the word that says what opens.
      accessibilityLabel={`Conversation ${conversation.clientName}${about}, ${preview}`}
      style={styles.row}
      onPress={() => router.push(links.messages(String(conversation.reservationId)))}
    >
      <View style={styles.texts}>
        <Text numberOfLines={1}>
          <Text style={styles.name}>{conversation.clientName}</Text>
          <Text style={styles.meta}>{about}</Text>
        </Text>
        <Text numberOfLines={1} style={styles.preview}>
          {preview}
        </Text>
      </View>
      {conversation.unreadCount > 0 ? (
        <View style={styles.counter}>
          <Text style={styles.counterText}>{conversation.unreadCount}</Text>
        </View>
      ) : null}
    </Tile>
  );
}

/**
 * `texts` takes the free width, which lets the one-line texts shorten while the counter keeps its
 * size at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  texts: { flex: 1, gap: 3 },
  name: { fontSize: 15, fontWeight: '800', color: colors.navy },
  meta: { fontSize: 12, color: colors.muted },
  preview: { fontSize: 13, color: colors.ink },
  counter: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: radii.pill,
    backgroundColor: colors.tealDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterText: { color: colors.white, fontSize: 12, fontWeight: '800' },
});
