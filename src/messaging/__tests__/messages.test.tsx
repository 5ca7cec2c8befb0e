/*
 * Tests the messaging code from small to large: the preview text of a conversation, the day lines
 * of a thread, then the thread screen inside the app shell against a test server. The first two
 * groups call plain functions with fixed dates. The screen tests share one server whose handler
 * reads thread for loads and post for sends at the moment a request arrives, so a test sets them
 * before the step that triggers the request and may change them midway to turn a failure into a
 * success.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Conversation } from '@/messaging/api';
import { conversationPreview } from '@/messaging/ConversationsScreen';
import { dayLabel, MessageThreadScreen, threadLines } from '@/messaging/MessageThreadScreen';
import { expectConsole } from '@/test-utils/console';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type RecordedRequest, type Reply } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

describe('conversation preview', () => {
  // Only the last message varies between the cases; the other fields are fillers the type
  // requires.
  const conversation = (lastMessage: Conversation['lastMessage']): Conversation => ({
    reservationId: 'r1',
    clientName: 'A',
    vehicleTitle: 'B',
    code: 'C',
    unreadCount: 0,
    lastMessage,
  });
  // The side that wrote last decides the prefix: the agency's own text gets "Vous : ", the
  // client's stands bare, and null gives the invitation to start.
  it.each([
    ['no message yet', null, 'Démarrer la conversation →'],
    ['the agency wrote last', { fromAgency: true, body: 'À demain' }, 'Vous : À demain'],
    ['the client wrote last', { fromAgency: false, body: 'Merci' }, 'Merci'],
  ])('%s', (_label, last, text) => {
    expect(conversationPreview(conversation(last))).toBe(text);
  });
});

// The tests run in Tunis (UTC+1): the days below are local ones, a UTC reading puts 23:15Z on
// the day before.
describe('day lines of a thread', () => {
  // These times carry no offset, so they are read as local. The label goes by calendar day, not by
  // elapsed hours: 23:59 is only nine hours and one minute before 09:00, yet it is "Hier". A day
  // ahead of now falls back to the plain date.
  it.each([
    ['the same local day', '2026-03-12T09:00:00', '2026-03-12T00:05:00', "Aujourd'hui"],
    ['the local day before', '2026-03-12T09:00:00', '2026-03-11T23:59:00', 'Hier'],
    ['across a year end', '2026-01-01T08:00:00', '2025-12-31T12:00:00', 'Hier'],
    ['two days before', '2026-03-12T09:00:00', '2026-03-10T12:00:00', '10/03/2026'],
    ['a later day (a clock set back)', '2026-03-12T09:00:00', '2026-03-13T12:00:00', '13/03/2026'],
  ])('%s', (_label, now, day, text) => {
    // The day comes first and now second, the reverse of the table's columns.
    expect(dayLabel(new Date(day), new Date(now))).toBe(text);
  });

  it('opens each local day with one line; a message without a time keeps the day going', () => {
    const now = new Date('2026-03-12T11:00:00+01:00');
    // Message 2 is at 23:30 on the 11th in Tunis, so it opens "Hier". Messages 3 and 4 have no
    // usable time and stay under that line, and message 5 is the first to open the 12th. Message 6
    // falls on the same day and adds no line.
    const lines = threadLines(
      [
        { id: '1', senderRole: 'client', body: 'a', createdAt: '2026-03-01T09:00:00Z' },
        { id: '2', senderRole: 'agency', body: 'b', createdAt: '2026-03-11T22:30:00Z' },
        { id: '3', senderRole: 'client', body: 'c' },
        { id: '4', senderRole: 'client', body: 'd', createdAt: 'pas une date' },
        // 00:15 on the 12th in Tunis, still the 11th in UTC.
        { id: '5', senderRole: 'client', body: 'e', createdAt: '2026-03-11T23:15:00Z' },
        { id: '6', senderRole: 'agency', body: 'f', createdAt: '2026-03-12T08:00:00Z' },
      ],
      now,
    );
    // Flattens both kinds of line into texts, with a dash before the day labels so they can't be
    // mistaken for a message body.
    expect(lines.map((l) => (l.kind === 'day' ? `— ${l.label}` : l.message.body))).toEqual([
      '— 01/03/2026',
      'a',
      '— Hier',
      'b',
      'c',
      'd',
      "— Aujourd'hui",
      'e',
      'f',
    ]);
    // Day lines and messages share one list, so their keys must not collide, or React could mix up
    // rows.
    expect(new Set(lines.map((l) => l.key)).size).toBe(lines.length);
  });
});

/** The service's answer to a sent message: the message as it keeps it. */
const sentMessage = (request: RecordedRequest): Reply =>
  json(200, {
    id: '90',
    senderRole: 'agency',
    body: (JSON.parse(request.body) as { body: string }).body,
    createdAt: '2026-03-12T09:00:00Z',
  });

describe('message thread', () => {
  let thread: Reply;
  let post: (request: RecordedRequest) => Reply;
  let server: Awaited<ReturnType<typeof startShellBackend>>;
  beforeAll(async () => {
    // Loads carry the reservation in the query and sends carry it in the body, hence a prefix test
    // for the one and an exact path with its method for the other.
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
        { id: '1', senderRole: 'client', body: 'Bonjour, je passe à 9 h.' },
        { id: '2', senderRole: 'agency', body: 'Très bien, à demain.' },
      ],
    });
    post = () => json(503, { error: 'Service indisponible.' });
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, { user: owner });
    // The reservation id here is "r/1". Its slash is escaped so that it stays one path segment,
    // and it must be escaped again in the request's query, as checked below.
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
    // Gives pending promise work a chance to run, so a request wrongly sent for the blanks would
    // have started before the count.
    await act(async () => undefined);
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);

    fireEvent.changeText(input, '  La voiture est prête.  ');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    // The restored text is the trimmed one, not the text as typed with its outer spaces.
    expect(screen.getByLabelText('Écrire un message…').props.value).toBe('La voiture est prête.');

    post = sentMessage;
    // From here a load returns the sent message under id 3, while the answer to the send itself
    // carries id 90.
    thread = json(200, {
      counterpartName: 'Yassine Haddad',
      messages: [{ id: '3', senderRole: 'agency', body: 'La voiture est prête.' }],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    // The answer needs a turn of the event loop: until then the send is in flight.
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    // The field empties and the old error goes at the press, before the service has answered.
    expect(screen.getByLabelText('Écrire un message…').props.value).toBe('');
    expect(screen.queryByText('Service indisponible.')).toBeNull();
    await waitFor(() => expect(screen.getByText('La voiture est prête.')).toBeTruthy());
    // The button comes back only once the send is over, so the posts are counted after that.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled());
    const posts = server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body));
    // The failed try and the second one carry the same trimmed body, and the id is in its decoded
    // form, slash included.
    expect(posts).toEqual([
      { reservationId: 'r/1', body: 'La voiture est prête.' },
      { reservationId: 'r/1', body: 'La voiture est prête.' },
    ]);
  });

  it('heads the thread with its reservation and dates each message; a tap opens the reservation', async () => {
    thread = json(200, {
      counterpartName: 'Yassine Haddad',
      code: 'RUV-00101',
      vehicleTitle: 'Renault Clio',
      startDate: '2026-03-13T08:00:00Z',
      endDate: '2026-03-15T23:30:00Z',
      messages: [
        { id: '1', senderRole: 'client', body: 'Bonjour', createdAt: '2026-03-11T17:05:00Z' },
        { id: '2', senderRole: 'agency', body: 'À demain', createdAt: '2026-03-12T07:40:00Z' },
      ],
    });
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, { user: owner });
    renderShell('/messages/r%2F1', { 'messages/[reservationId]': MessageThreadScreen });
    // Fixes now at 10:00 in Tunis on the 12th, before the thread is awaited, so that the message
    // of the 11th reads "Hier" and the other "Aujourd'hui" whatever the real date. Jest allows
    // this only while its fake timers are on.
    jest.setSystemTime(new Date('2026-03-12T10:00:00+01:00'));

    expect(await screen.findByText('Renault Clio · RUV-00101')).toBeTruthy();
    // 23:30Z on the 15th is past midnight in Tunis: the return is on the 16th.
    expect(screen.getByText('13/03 → 16/03')).toBeTruthy();
    expect(screen.getByText('Hier')).toBeTruthy();
    expect(screen.getByText("Aujourd'hui")).toBeTruthy();
    // Times are shown in local time, one hour ahead of the answer: 17:05Z gives 18:05 and 07:40Z
    // gives 08:40.
    expect(screen.getByText('18:05')).toBeTruthy();
    expect(screen.getByText('08:40')).toBeTruthy();

    fireEvent.press(
      screen.getByRole('button', {
        name: 'Voir la réservation, Renault Clio · RUV-00101, 13/03 → 16/03',
      }),
    );
    // The router reports the path decoded; the detail only opens when the id went as one segment.
    expect(await screen.findByText('Réservation')).toBeTruthy();
    expect(screen).toHavePathname('/agency/reservation/r/1');
  });

  it('without the reservation fields nor times, the header still opens the reservation', async () => {
    thread = json(200, {
      counterpartName: 'Yassine Haddad',
      messages: [{ id: '1', senderRole: 'client', body: 'Bonjour' }],
    });
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, { user: owner });
    renderShell('/messages/r1', { 'messages/[reservationId]': MessageThreadScreen });

    expect(await screen.findByText('Bonjour')).toBeTruthy();
    // With no dates there is no period to print, and with no message time there is neither an hour
    // nor a day separator.
    expect(screen.queryByText(/→/)).toBeNull();
    expect(screen.queryByText(/^\d\d:\d\d$/)).toBeNull();
    expect(screen.queryByRole('separator')).toBeNull();
    // The button's name shrinks to its fixed part, and the id it opens comes from the route, since
    // this answer holds none.
    fireEvent.press(screen.getByRole('button', { name: 'Voir la réservation' }));
    await waitFor(() => expect(screen).toHavePathname('/agency/reservation/r1'));
  });

  it("keeps a failed load's text through a later reload, until the next send", async () => {
    thread = json(500, { error: 'Fil indisponible.' });
    post = sentMessage;
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, { user: owner });
    renderShell('/messages/r1', { 'messages/[reservationId]': MessageThreadScreen });
    expect(await screen.findByText('Fil indisponible.')).toBeTruthy();

    thread = json(200, { counterpartName: 'Yassine Haddad', messages: [] });
    // Leaving the thread and coming back makes it load again, this time with the good answer set
    // above.
    act(() => router.push('/notifications'));
    act(() => router.back());
    expect(await screen.findByText('Yassine Haddad')).toBeTruthy();
    // The name proves that the reload succeeded, yet the earlier error is still shown: a good load
    // doesn't clear it.
    expect(screen.getByText('Fil indisponible.')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Écrire un message…'), 'Bonjour');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    // Checked right after the press without waiting, so it is the start of the send that clears
    // the error, not its answer.
    expect(screen.queryByText('Fil indisponible.')).toBeNull();
    // Waits for the send to finish, so that it doesn't run on past the end of the test.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled());
  });

  describe('an answer of another shape', () => {
    const hello = { id: '1', senderRole: 'client', body: 'Bonjour, je passe à 9 h.' };
    // Supplies a valid name, so that in the cases built with it the fault lies in the thread's
    // other fields.
    const named = (thread: object) => ({ counterpartName: 'Yassine Haddad', ...thread });
    const open = () => {
      seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
      backend.me = json(200, { user: owner });
      renderShell('/messages/r1', { 'messages/[reservationId]': MessageThreadScreen });
    };

    // Each case breaks one thing. Where a valid message stands next to a broken one, or beside a
    // bad name or vehicle, it must not be drawn either: the answer is taken whole or refused
    // whole.
    it.each([
      ['no messages', named({})],
      ['messages as a text', named({ messages: 'Bonjour, je passe à 9 h.' })],
      ['a list where the thread goes', [named({ messages: [hello] })]],
      ['a number where the name goes', { counterpartName: 7, messages: [hello] }],
      ['a message without id', named({ messages: [hello, { ...hello, id: undefined }] })],
      ['a list where a text goes', named({ messages: [{ ...hello, body: ['Bonjour'] }] })],
      ['a number where the time goes', named({ messages: [{ ...hello, createdAt: 1773306000 }] })],
      [
        'a record where the vehicle goes',
        named({ vehicleTitle: { title: 'Renault Clio' }, messages: [hello] }),
      ],
    ])('%s: says so, with no title and no message', async (_case, answer) => {
      // A refused answer is also expected to leave a console warning that names the call, here
      // messages.thread.
      expectConsole('warn', /Réponse inattendue de messages\.thread/);
      thread = json(200, answer);
      open();
      expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
      expect(screen.queryByText('Yassine Haddad')).toBeNull();
      expect(screen.queryByText('Bonjour, je passe à 9 h.')).toBeNull();
      expect(screen.queryAllByTestId(/^bubble-/)).toHaveLength(0);
      // The way to the reservation needs nothing of the answer.
      expect(screen.getByRole('button', { name: 'Voir la réservation' })).toBeTruthy();
    });

    // A null counts as an absent field, for the message time too, whereas a value of the wrong
    // type, such as a number for that time, is refused above.
    it('unknown fields, and nulls where the fields may be absent, still draw', async () => {
      thread = json(200, {
        counterpartName: 'Yassine Haddad',
        code: null,
        vehicleTitle: null,
        startDate: null,
        endDate: null,
        archived: false,
        messages: [{ ...hello, createdAt: null, attachments: [{ kind: 'photo' }] }],
      });
      open();
      expect(await screen.findByText('Bonjour, je passe à 9 h.')).toBeTruthy();
      expect(screen.getByText('Yassine Haddad')).toBeTruthy();
      expect(screen.getAllByTestId('bubble-other')).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Voir la réservation' })).toBeTruthy();
      expect(screen.queryByText('Réponse inattendue du service.')).toBeNull();
    });
  });

  it('two presses on "Envoyer" in one frame send the message once', async () => {
    thread = json(200, { counterpartName: 'Yassine Haddad', messages: [] });
    // The 200 ms delay keeps the first send in flight while the second press arrives.
    post = (r) => ({ ...sentMessage(r), delayMs: 200 });
    seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
    backend.me = json(200, { user: owner });
    renderShell('/messages/r1', { 'messages/[reservationId]': MessageThreadScreen });
    expect(await screen.findByText('Yassine Haddad')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Écrire un message…'), 'Bonjour');
    // Marks where the record stands, so that only requests made from here on are counted.
    const before = server.requests.length;
    const send = screen.getByRole('button', { name: 'Envoyer' });
    // Inside one act React holds its updates until the end, so the second press meets the button
    // before it is drawn as disabled. The screen therefore can't rely on that state alone to stop
    // a double send.
    act(() => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    // Waiting for the button to be enabled again leaves time for a second post to show up before
    // the count.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled());
    const posts = server.requests.slice(before).filter((r) => r.method === 'POST');
    expect(posts.map((r) => JSON.parse(r.body))).toEqual([
      { reservationId: 'r1', body: 'Bonjour' },
    ]);
  });
});
