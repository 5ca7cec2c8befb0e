import { apiFetch } from '@/api';

export interface Conversation {
  reservationId: string;
  clientName: string;
  vehicleTitle: string;
  code: string;
  lastMessage?: { fromAgency: boolean; body: string } | null;
  unreadCount: number;
}

export interface Message {
  id: string | number;
  senderRole: string;
  body: string;
}

export interface Thread {
  counterpartName: string;
  messages: Message[];
}

export async function fetchConversations(): Promise<Conversation[]> {
  const answer = await apiFetch<{ results?: Conversation[] }>('/api/mobile/agency/conversations');
  return answer?.results ?? [];
}

export function fetchThread(reservationId: string): Promise<Thread> {
  return apiFetch<Thread>(
    `/api/mobile/messages?reservationId=${encodeURIComponent(reservationId)}`,
  );
}

export function sendMessage(reservationId: string, body: string): Promise<unknown> {
  return apiFetch('/api/mobile/messages', { method: 'POST', body: { reservationId, body } });
}
