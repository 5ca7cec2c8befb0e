/*
 * Runs the conversations list inside the app shell against a test server and checks what it draws
 * for good and malformed answers. Each test assigns the server's next answer to the shared
 * conversations variable, then calls openList, which signs in and renders the list at /messages.
 * The assignment has to come first, because the list loads as soon as it is shown.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { ConversationsScreen } from '@/messaging/ConversationsScreen';
import { expectConsole } from '@/test-utils/console';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type Reply } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const UNEXPECTED = 'Réponse inattendue du service.';

// As the service sends them: the first with a last message, the second not started.
const yassine = {
  reservationId: '101',
  clientName: 'Yassine Haddad',
  vehicleTitle: 'Renault Clio',
  code: 'RUV-00101',
  lastMessage: { fromAgency: false, body: 'Je passe à 9 h.' },
  unreadCount: 2,
};
const lea = {
  reservationId: '102',
  clientName: 'Léa Bernard',
  vehicleTitle: 'Peugeot 208',
  code: 'RUV-00102',
  lastMessage: null,
  unreadCount: 0,
};

let conversations: Reply;
let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  // The handler reads the variable when a request arrives, so one server serves the whole file
  // while each test swaps in its own answer.
  server = await startShellBackend((r) =>
    r.url === '/api/mobile/agency/conversations' ? conversations : undefined,
  );
});
afterAll(() => server.close());

function openList() {
  // The stored token and the account answer go in before the render, so the shell finds a
  // signed-in owner when it starts.
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
  renderShell('/messages', {
    'messages/index': ConversationsScreen,
    'messages/[reservationId]': () => null,
  });
}

describe('conversations list', () => {
  it('a row per thread with its counter; unknown fields and absent ones still draw', async () => {
    // Drops the key altogether, where lea itself carries null: an absent last message must draw
    // the same invitation to start.
    const { lastMessage: _absent, ...notStarted } = lea;
    conversations = json(200, {
      results: [
        // A count sent as text is read as the number it writes.
        { ...yassine, unreadCount: '2', channel: 'marketplace', pinned: { at: 'haut' } },
        notStarted,
      ],
      next: null,
    });
    openList();
    const first = await screen.findByRole('button', {
      name: 'Conversation Yassine Haddad · Renault Clio · RUV-00101, Je passe à 9 h.',
    });
    // A string here matches a whole text, so "Peugeot 208" does not count as the counter.
    expect(screen.getByText('2')).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: 'Conversation Léa Bernard · Peugeot 208 · RUV-00102, Démarrer la conversation →',
      }),
    ).toBeTruthy();
    expect(screen.queryByText(UNEXPECTED)).toBeNull();
    fireEvent.press(first);
    await waitFor(() => expect(screen).toHavePathname('/messages/101'));
  });

  // Where lea stands beside a broken thread, she is valid on her own: one bad record refuses the
  // whole answer.
  it.each([
    ['no results', {}],
    ['results as a text', { results: 'Yassine Haddad' }],
    ['a record where the list goes', { results: yassine }],
    ['a thread without its reservation', { results: [lea, { ...yassine, reservationId: null }] }],
    ['a text where the counter goes', { results: [lea, { ...yassine, unreadCount: 'deux' }] }],
    ['a text where the last message goes', { results: [{ ...yassine, lastMessage: 'Merci' }] }],
    [
      'a last message without its side',
      { results: [{ ...yassine, lastMessage: { body: 'Merci' } }] },
    ],
  ])('%s: says so and shows none of it', async (_case, answer) => {
    expectConsole('warn', /Réponse inattendue de messages\.conversations/);
    conversations = json(200, answer);
    openList();
    expect(await screen.findByText(UNEXPECTED)).toBeTruthy();
    expect(screen.queryByText('Yassine Haddad')).toBeNull();
    expect(screen.queryByText('Léa Bernard')).toBeNull();
    // A refused answer must not pass for an empty list either.
    expect(screen.queryByText("Aucune conversation pour l'instant.")).toBeNull();
  });
});
