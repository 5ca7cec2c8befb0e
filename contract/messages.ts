/*
 * Describes the agency's message exchange with its clients: a list of conversations, the thread of
 * one reservation, and the sending of a message. `reservationId` ties the three together, since a
 * conversation has no identifier of its own. Sending answers with a `ThreadMessage`, the same
 * shape the thread holds, so the caller can append it without reading the thread again.
 */
import { type Endpoint, endpoint, Id, Maybe, Results, type Static, Timestamp, Type } from './kit';

/**
 * `lastMessage` may be absent or null, so a row must be able to show a conversation without a
 * preview.
 */
export const Conversation = Type.Object(
  {
    reservationId: Id,
    clientName: Type.String(),
    vehicleTitle: Type.String(),
    code: Type.String(),
    lastMessage: Maybe(
      Type.Object(
        { fromAgency: Type.Boolean(), body: Type.String() },
        { title: 'ConversationLastMessage' },
      ),
    ),
    unreadCount: Type.Number({ description: 'messages du client pas encore lus' }),
  },
  { title: 'Conversation' },
);
export type Conversation = Static<typeof Conversation>;

/**
 * `senderRole` is a role and not a member's identifier: comparing it with the connected member's
 * role tells the two sides apart, not one colleague from another.
 */
export const ThreadMessage = Type.Object(
  {
    id: Id,
    senderRole: Type.String({ description: 'comparé au rôle du membre connecté' }),
    body: Type.String(),
    createdAt: Maybe(Timestamp),
  },
  { title: 'ThreadMessage' },
);
export type ThreadMessage = Static<typeof ThreadMessage>;

/** The reservation's fields are the development service's; the marketplace may leave them out. */
export const MessageThread = Type.Object(
  {
    counterpartName: Type.String(),
    code: Maybe(Type.String()),
    vehicleTitle: Maybe(Type.String()),
    startDate: Maybe(Timestamp),
    endDate: Maybe(Timestamp),
    messages: Type.Array(ThreadMessage, { description: "dans l'ordre où les montrer" }),
  },
  { title: 'MessageThread' },
);
export type MessageThread = Static<typeof MessageThread>;

/**
 * `messages.thread` is a GET with an effect: the client's messages count as read once it has
 * answered, so fetching a thread in advance would clear unread messages nobody has seen. For
 * `messages.send`, a body of 4000 characters passes and one of 4001 is refused by the schema.
 */
export const messagesEndpoints = {
  'messages.conversations': endpoint({
    method: 'GET',
    path: '/api/mobile/agency/conversations',
    summary: "Les fils de messages de l'agence, le plus récent d'abord",
    answer: Results(Conversation),
  }),
  'messages.thread': endpoint({
    method: 'GET',
    path: '/api/mobile/messages',
    summary: "Les messages d'une réservation ; ceux du client sont lus dès lors",
    // Read by the service itself: anything but one known id is the same not-found.
    query: Type.Object({
      reservationId: Type.Optional(Type.Unknown({ description: 'la réservation (obligatoire)' })),
    }),
    answer: MessageThread,
  }),
  'messages.send': endpoint({
    method: 'POST',
    path: '/api/mobile/messages',
    summary: "Écrire au client au nom de l'agence",
    body: Type.Object({
      reservationId: Type.String({ minLength: 1 }),
      body: Type.String({ maxLength: 4000 }),
    }),
    answer: ThreadMessage,
  }),
} satisfies Record<string, Endpoint>;
