import type { Conversation, MessageThread, ThreadMessage } from '@contract/messages';

import { apiFetch, apiSend } from '@/api';

export type { Conversation };
export type Message = ThreadMessage;
/** The reservation fields are the development service's; the marketplace may leave them out. */
export type Thread = MessageThread;

export async function fetchConversations(): Promise<Conversation[]> {
  const answer = await apiFetch('messages.conversations', '/api/mobile/agency/conversations');
  return answer.results;
}

export function fetchThread(reservationId: string): Promise<Thread> {
  return apiFetch(
    'messages.thread',
    `/api/mobile/messages?reservationId=${encodeURIComponent(reservationId)}`,
  );
}

export function sendMessage(reservationId: string, body: string): Promise<void> {
  return apiSend('messages.send', '/api/mobile/messages', { body: { reservationId, body } });
}
