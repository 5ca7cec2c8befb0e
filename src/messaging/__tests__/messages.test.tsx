import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Conversation } from '@/messaging/api';
import { conversationPreview } from '@/messaging/ConversationsScreen';
import { MessageThreadScreen } from '@/messaging/MessageThreadScreen';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type RecordedRequest, type Reply } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

describe('conversation preview', () => {
  const conversation = (lastMessage: Conversation['lastMessage']) =>
    ({
      reservationId: 'r1',
      clientName: 'A',
      vehicleTitle: 'B',
      code: 'C',
      unreadCount: 0,
      lastMessage,
    }) as Conversation;
  it.each([
    ['no message yet', null, 'Démarrer la conversation →'],
    ['the agency wrote last', { fromAgency: true, body: 'À demain' }, 'Vous : À demain'],
    ['the client wrote last', { fromAgency: false, body: 'Merci' }, 'Merci'],
  ])('%s', (_label, last, text) => {
    expect(conversationPreview(conversation(last))).toBe(text);
  });
});

describe('message thread', () => {
  let thread: Reply;
  let post: (request: RecordedRequest) => Reply;
  let server: Awaited<ReturnType<typeof startShellBackend>>;
  beforeAll(async () => {
    server = await startShellBackend((r) => {
      if (r.url.startsWith('/api/mobile/messages?')) return thread;
      if (r.url === '/api/mobile/messages' && r.method === 'POST') return post(r);
      return undefined;
    });
  });
  afterAll(() => server.close());

  it('sides by role, ignores blanks, restores a failed text, and sends it again', async () => {
    thread = json(200, {
      counterpartName: 'Yassine Haddad',
      messages: [
        { id: 1, senderRole: 'client', body: 'Bonjour, je passe à 9 h.' },
        { id: 2, senderRole: 'agency', body: 'Très bien, à demain.' },
      ],
    });
    post = () => json(503, { error: 'Service indisponible.' });
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, { user: owner });
    renderShell('/messages/r%2F1', { 'messages/[reservationId]': MessageThreadScreen });

    expect(await screen.findByText('Yassine Haddad')).toBeTruthy();
    expect(server.requests.some((r) => r.url === '/api/mobile/messages?reservationId=r%2F1')).toBe(
      true,
    );
    expect(screen.getAllByTestId('bubble-other')).toHaveLength(1);
    expect(screen.getAllByTestId('bubble-own')).toHaveLength(1);

    const input = screen.getByLabelText('Écrire un message…');
    fireEvent.changeText(input, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await act(async () => undefined);
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);

    fireEvent.changeText(input, '  La voiture est prête.  ');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.getByLabelText('Écrire un message…').props.value).toBe('La voiture est prête.');

    post = () => json(200, { ok: true });
    thread = json(200, {
      counterpartName: 'Yassine Haddad',
      messages: [{ id: 3, senderRole: 'agency', body: 'La voiture est prête.' }],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    // The answer needs a turn of the event loop: until then the send is in flight.
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    expect(screen.getByLabelText('Écrire un message…').props.value).toBe('');
    expect(screen.queryByText('Service indisponible.')).toBeNull();
    await waitFor(() => expect(screen.getByText('La voiture est prête.')).toBeTruthy());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled());
    const posts = server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body));
    expect(posts).toEqual([
      { reservationId: 'r/1', body: 'La voiture est prête.' },
      { reservationId: 'r/1', body: 'La voiture est prête.' },
    ]);
  });

  it("keeps a failed load's text through a later reload, until the next send", async () => {
    thread = json(500, { error: 'Fil indisponible.' });
    post = () => json(200, { ok: true });
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, { user: owner });
    renderShell('/messages/r1', { 'messages/[reservationId]': MessageThreadScreen });
    expect(await screen.findByText('Fil indisponible.')).toBeTruthy();

    thread = json(200, { counterpartName: 'Yassine Haddad', messages: [] });
    act(() => router.push('/notifications'));
    act(() => router.back());
    expect(await screen.findByText('Yassine Haddad')).toBeTruthy();
    expect(screen.getByText('Fil indisponible.')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Écrire un message…'), 'Bonjour');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(screen.queryByText('Fil indisponible.')).toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled());
  });

  it('two presses on "Envoyer" in one frame send the message once', async () => {
    thread = json(200, { counterpartName: 'Yassine Haddad', messages: [] });
    post = () => ({ ...json(200, { ok: true }), delayMs: 200 });
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, { user: owner });
    renderShell('/messages/r1', { 'messages/[reservationId]': MessageThreadScreen });
    expect(await screen.findByText('Yassine Haddad')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Écrire un message…'), 'Bonjour');
    const before = server.requests.length;
    const send = screen.getByRole('button', { name: 'Envoyer' });
    act(() => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled());
    const posts = server.requests.slice(before).filter((r) => r.method === 'POST');
    expect(posts.map((r) => JSON.parse(r.body))).toEqual([
      { reservationId: 'r1', body: 'Bonjour' },
    ]);
  });
});
