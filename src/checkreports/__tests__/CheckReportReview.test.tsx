/*
 * Renders the check report review against a local HTTP server, with fakes for the picker, the disk
 * and the secure store, and checks three things: what the member sees, which requests arrive and
 * what is left in the photo queue. A test first sets `reply` for the paths it wants to steer, then
 * mounts with `show`, presses buttons by their accessible name and waits for `onChange` or a text.
 * Requests that `reply` leaves undefined get the answer of `standard`. Server address, request
 * list, queue memory and token cache are shared between tests, so `beforeEach` puts them back
 * before each one.
 */
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { screen as routed } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { clearFileTokenCache } from '@/api';
import { CheckReportReview } from '@/checkreports/CheckReportReview';
import * as queue from '@/checkreports/queue';
import type { CheckReport } from '@/checkreports/types';
import { openExternalUrl } from '@/platform/linking';
import { AGENCY_ROLE_PRESETS, type SessionUser } from '@/base/roles';
import { mayDo } from '@/base/actionPermissions';
import { files } from '@/test-utils/fakeFiles';
import { pickCalls, queuePickResults } from '@/test-utils/fakeImagePicker';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import {
  json,
  pointApiAt,
  startHttpServer,
  type RecordedRequest,
  type Reply,
} from '@/test-utils/httpServer';
import { multipartParts, multipartText } from '@/test-utils/multipart';
import { renderRoutes } from '@/test-utils/router';
import { checkReport } from '@/test-utils/reservationRecord';

jest.mock('@/platform/linking', () => ({ openExternalUrl: jest.fn(async () => undefined) }));
// Resizing fails in every test here, yet picked photos are still expected to become pending tiles.
// A failed resize must therefore not stop a photo from being added.
jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async () => Promise.reject(new Error('no resizer in tests'))),
}));

/**
 * Photos and checklist saves both go to this address, so tests tell them apart by the multipart
 * fields and not by the path.
 */
const ADD = '/api/mobile/agency/reservations/42/checkreport';
const CONFIRM = `${ADD}/confirm`;
/**
 * The id in this path has to match the default id in `report`, otherwise the decision tests would
 * look for requests at the wrong address.
 */
const DECISION = '/api/mobile/checkreports/cr7/remarks/decision';
/**
 * A loopback port where no server is expected, so a request fails to connect instead of getting an
 * answer with a status and a message.
 */
const NOWHERE = 'http://127.0.0.1:1';
const owner: SessionUser = { role: 'agency', agencyRole: 'owner', name: 'Sami', email: 's@a.tn' };
/**
 * Plays the member who may only look. The preset is spread into a new array, so this user does not
 * share the exported one.
 */
const accountant: SessionUser = {
  role: 'agency',
  agencyRole: 'comptable',
  agencyPermissions: [...AGENCY_ROLE_PRESETS.comptable],
  name: 'Rim',
  email: 'r@a.tn',
};

/**
 * Answers anything but a file token with 201, whatever the path. A request to a wrong address
 * would thus succeed, which is why tests also check the recorded requests with `requestsTo`.
 */
const standard = (request: RecordedRequest): Reply =>
  request.url.startsWith('/api/mobile/file-token')
    ? json(200, { token: 'ft' })
    : json(201, checkReport());

/**
 * Reassigned by tests while the server is already running. The handler below looks the variable up
 * on each request, so a new function applies from the next request on; passing `reply` itself to
 * the server would freeze the first value.
 */
let reply: (request: RecordedRequest) => Reply | undefined;
let server: Awaited<ReturnType<typeof startHttpServer>>;
beforeAll(async () => {
  server = await startHttpServer((request) => reply(request) ?? standard(request));
});
afterAll(() => server.close());
// The router test runs on fake timers.
afterEach(() => jest.useRealTimers());
// The address is set again because some tests point the client at `NOWHERE`. The request list is
// emptied in place, and the token cache is cleared so that no test is served a token fetched by an
// earlier one.
beforeEach(() => {
  pointApiAt(server.url);
  server.requests.length = 0;
  reply = () => undefined;
  queue.resetQueueMemory();
  clearFileTokenCache();
  seedSecureStore({ ruvelo_token: 'tok' });
});

/** Local times, so the expected texts hold in any time zone. */
const at = (day: number, hour: number, minute: number) =>
  new Date(2026, 2, day, hour, minute).toISOString();

/**
 * Builds an open report: neither party has confirmed and there are no remarks. Overrides replace
 * whole fields and are not merged, so `report({ photos: [] })` has no photo at all.
 */
function report(fields: Partial<CheckReport> = {}): CheckReport {
  return {
    id: 'cr7',
    fuelLevel: 75,
    mileageKm: 48210,
    photos: [
      { id: 'p1', url: '/api/private-files/r/p1.jpg', angle: 'front', authorRole: 'client' },
    ],
    fluidChecks: null,
    clientConfirmedAt: null,
    agencyConfirmedAt: null,
    remarksStatus: 'none',
    clientRemarks: '',
    disputeId: null,
    events: [],
    ...fields,
  };
}

/**
 * A report counts as closed once both dates are set. Month index 2 is March, so `at(14, 9, 5)`
 * appears on screen as 14/03/2026 09:05.
 */
const closedReport = (fields: Partial<CheckReport> = {}) =>
  report({ clientConfirmedAt: at(14, 9, 5), agencyConfirmedAt: at(14, 18, 40), ...fields });

/** The review of a return report, as the check report screen renders it. */
async function show(shown: CheckReport, member = owner) {
  // The mock only records calls and loads nothing. After an action the review keeps the same
  // report until a test hands it another one through `rerender`.
  const onChange = jest.fn();
  // Kept as a function so that `rerender` mounts the same component with the same callback and
  // only another report. React then preserves the local state, which the reload tests depend on.
  const element = (r: CheckReport) => (
    <CheckReportReview
      report={r}
      role="agency"
      kind="return"
      addEndpoint={ADD}
      confirmEndpoint={CONFIRM}
      onChange={onChange}
      may={(action) => mayDo(member, action)}
    />
  );
  const result = await renderAsync(element(shown));
  // Report photos resolve their file tokens over HTTP first.
  await waitFor(() => expect(screen.queryAllByTestId('shown-photo-pending').length).toBe(0));
  // `rerender` comes after the spread and replaces the library's own: it takes a report, not an
  // element.
  return { ...result, onChange, rerender: (r: CheckReport) => result.rerenderAsync(element(r)) };
}

/**
 * A string must equal the whole accessible name, while a pattern such as `/^Envoyer/` may match
 * part of it. This one throws when no button or several match, so absence has to be checked with
 * `queryButton`.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });
/**
 * Compares the full address. `CONFIRM` begins with `ADD`, so a prefix match would count
 * confirmations as photo sends.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.url === path);

/**
 * The async `act` lets the updates that directly follow the press settle, but it does not wait for
 * an HTTP answer; callers do that with `waitFor`. Tests that need to catch an action under way
 * mostly call `fireEvent.press` directly.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

/**
 * Never reset between tests, so every picture in the run has its own file name and content.
 */
let picked = 0;
/** The camera or gallery answers with a new picture on the fake disk. */
function pickerGives(count: number) {
  // Has to run before the buttons are pressed, because the fake picker hands out the answers
  // queued here. Each picture is also written to the fake disk so that the code can copy it.
  files.makeDirectory('file:///data/camera');
  for (let i = 0; i < count; i += 1) {
    picked += 1;
    const uri = `file:///data/camera/shot-${picked}.jpg`;
    files.writeText(uri, `picture ${picked}`);
    queuePickResults({ status: 'picked', uri });
  }
}

/**
 * Camera and gallery draw on the same queued answers, so one call covers a mix of both. The final
 * wait counts all pending tiles on screen, so the helper suits a review that has none yet.
 */
async function addPhotos(sources: ('Prendre une photo' | 'Depuis la galerie')[]) {
  pickerGives(sources.length);
  for (const source of sources) await press(source);
  await waitFor(() => expect(screen.getAllByText('À envoyer…')).toHaveLength(sources.length));
}

describe('closed report', () => {
  it('shows the closed box with both dates and the checklist read-only, and nothing to act on', async () => {
    await show(closedReport({ fluidChecks: { engine_oil: true } }));
    expect(screen.getByText('🔒 Clôturé — confirmé par les deux parties')).toBeTruthy();
    expect(screen.getByText('Le client : ✅ 14/03/2026 09:05')).toBeTruthy();
    expect(screen.getByText("L'agence : ✅ 14/03/2026 18:40")).toBeTruthy();
    expect(screen.getByText('Huile moteur')).toBeTruthy();
    // The checklist has eight rows and only the engine oil is set, which leaves 8 - 1 = 7
    // unchecked.
    expect(screen.getAllByText('Non vérifié')).toHaveLength(7);
    // The photo only opens the viewer, which changes nothing.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Télécharger le PDF',
      'Avant · client',
    ]);
    expect(screen.queryByText(/Tant que les deux parties/)).toBeNull();
    expect(screen.queryByText(/Le client : en attente/)).toBeNull();
  });
});

describe('a member who may only look', () => {
  it('sees the report, its checklist and the remarks, with the PDF as the only button', async () => {
    // This report is open, with remarks pending and the agency's confirmation outstanding, so an
    // owner would be offered buttons for all of it. Their absence here comes from `may` alone.
    await show(
      report({
        clientConfirmedAt: at(3, 8, 7),
        fluidChecks: { engine_oil: true },
        remarksStatus: 'pending',
        clientRemarks: 'Rayure sur le pare-choc.',
      }),
      accountant,
    );
    expect(screen.getByText('Huile moteur')).toBeTruthy();
    expect(screen.getByText('Rayure sur le pare-choc.')).toBeTruthy();
    expect(screen.getByText("En attente de réponse de l'agence")).toBeTruthy();
    expect(screen.getByText("L'agence : en attente")).toBeTruthy();
    // The photo only opens the viewer, which changes nothing.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Télécharger le PDF',
      'Avant · client',
    ]);
    expect(screen.queryByText(/Tant que les deux parties/)).toBeNull();
  });
});

describe('confirmations', () => {
  it('a report confirmed by the client only shows its line with the date, and the confirm button', async () => {
    const { onChange } = await show(report({ clientConfirmedAt: at(3, 8, 7) }));
    expect(
      screen.getByText('Le client : ✅ a confirmé — Confirmé le 03/03/2026 08:07'),
    ).toBeTruthy();
    expect(screen.queryByText('🔒 Clôturé — confirmé par les deux parties')).toBeNull();
    await press('✅ Je confirme cet état des lieux');
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    // The body carries only the kind, taken from the `kind` prop. Waiting for `onChange` first
    // makes sure the request has been recorded.
    expect(requestsTo(CONFIRM).map((r) => JSON.parse(r.body))).toEqual([{ kind: 'return' }]);
  });

  it('once the agency confirmed, its badge replaces the button and the client is awaited', async () => {
    await show(report({ agencyConfirmedAt: at(4, 17, 30) }));
    expect(screen.getByText('Le client : en attente')).toBeTruthy();
    expect(
      screen.getByText('✅ Vous avez confirmé cet état des lieux — 04/03/2026 17:30'),
    ).toBeTruthy();
    expect(queryButton('✅ Je confirme cet état des lieux')).toBeNull();
    expect(
      screen.getByText(
        "Tant que les deux parties n'ont pas confirmé, tout ajout annule une confirmation déjà posée.",
      ),
    ).toBeTruthy();
  });

  // With a 409 the message comes from the response body. Without a connection there is no body to
  // read, so the fixed text is shown.
  it.each([
    ['a refusal shows the service message', true, 'Déjà confirmé.'],
    ['no network shows the fixed fallback', false, 'Erreur.'],
  ])('%s', async (_label, reachable, shown) => {
    reply = (r) => (r.url === CONFIRM ? json(409, { error: 'Déjà confirmé.' }) : undefined);
    const { onChange } = await show(report());
    // Switched only after `show`, because mounting needs the server to hand out the file tokens of
    // the photos.
    if (!reachable) pointApiAt(NOWHERE);
    await press('✅ Je confirme cet état des lieux');
    expect(await screen.findByText(shown)).toBeTruthy();
    // A refused confirmation does not ask for a reload, and the button is enabled again so that
    // the member can retry.
    expect(onChange).not.toHaveBeenCalled();
    expect(button('✅ Je confirme cet état des lieux').props.accessibilityState.disabled).toBe(
      false,
    );
  });
});

describe('added photos', () => {
  it('a refused permission says so, from the camera and from the gallery alike', async () => {
    await show(report());
    for (const source of ['Prendre une photo', 'Depuis la galerie']) {
      queuePickResults({ status: 'denied', forGood: false });
      await press(source);
      expect(screen.getByText('Autorisation refusée')).toBeTruthy();
    }
    // Shows that each button asked its own source, in the order pressed, even though both refusals
    // give the same text.
    expect(pickCalls()).toEqual(['camera', 'gallery']);
    expect(screen.queryByText('À envoyer…')).toBeNull();
  });

  it('a cancelled pick adds nothing', async () => {
    // No pick result is queued, and the test relies on the fake picker treating that as a
    // cancelled pick.
    await show(report());
    await press('Prendre une photo');
    expect(screen.queryByText('À envoyer…')).toBeNull();
    expect(queryButton(/^Envoyer/)).toBeNull();
  });

  it('delivered at once: the pending tiles go, nothing stays queued, the report reloads', async () => {
    const { onChange } = await show(report());
    await addPhotos(['Prendre une photo', 'Depuis la galerie']);
    await press('Envoyer 2 photo(s)');
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('À envoyer…')).toBeNull();
    expect(queryButton(/^Envoyer/)).toBeNull();
    expect(queue.readQueue()).toEqual([]);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(multipartText(requestsTo(ADD)[0].body).kind).toBe('return');
  });

  // A null address leaves the client on the test server, which answers 500; otherwise the client
  // is pointed at a port that does not answer. Both count as failures worth retrying, so the
  // photos move to the queue.
  it.each([
    ['the service is unreachable', NOWHERE],
    ['the service answers 500', null],
  ])('three photos sent while %s wait in the queue as one entry', async (_label, address) => {
    reply = (r) => (r.url === ADD ? json(500, { error: 'Service indisponible' }) : undefined);
    const { onChange } = await show(report());
    await addPhotos(['Prendre une photo', 'Depuis la galerie', 'Prendre une photo']);
    if (address) pointApiAt(address);
    await press('Envoyer 3 photo(s)');
    // `onChange` is called although nothing was delivered: the photos have left the pending tiles
    // and now belong to the queue.
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));

    expect(screen.queryByText('À envoyer…')).toBeNull();
    const entries = queue.readQueue();
    expect(entries).toHaveLength(1);
    // The three photos share one entry, and the direct send already counts as its first attempt.
    expect(entries[0]).toMatchObject({ endpoint: ADD, kind: 'return', attempts: 1 });
    expect(entries[0].photos.map((p) => [p.angle, p.note])).toEqual([
      ['other', undefined],
      ['other', undefined],
      ['other', undefined],
    ]);
    // The review adds nothing but photos here, so the queued entry must not carry readings or
    // checks that the member never entered.
    for (const field of ['depth', 'fuelLevel', 'mileageKm', 'fluidChecks']) {
      expect(entries[0]).not.toHaveProperty(field);
    }
    // The notice is the failure's own message.
    expect(screen.getByText(entries[0].lastError!)).toBeTruthy();
    // Only the 500 answer has a text known in advance. For the failed connection it is enough that
    // the notice and `lastError` agree.
    if (!address) expect(entries[0].lastError).toBe('Service indisponible');
  });

  it('the form carries the triple of the angle "other" once per photo, with empty notes', async () => {
    reply = (r) => (r.url === ADD ? json(500, { error: 'Service indisponible' }) : undefined);
    await show(report());
    await addPhotos(['Prendre une photo', 'Prendre une photo', 'Depuis la galerie']);
    await press('Envoyer 3 photo(s)');
    await waitFor(() => expect(queue.readQueue()).toHaveLength(1));
    // Field names repeat because all added photos share one angle: three photos give 1 + 3 × 3 =
    // 10 parts. The ordered list is needed, since an object keyed by field name could hold only
    // one value for each.
    const parts = multipartParts(requestsTo(ADD)[0].body);
    const triple = ['photo_other', 'note_other', 'photoId_other'];
    expect(parts.map((p) => p.name)).toEqual(['kind', ...triple, ...triple, ...triple]);
    expect(parts.filter((p) => p.name === 'note_other').map((p) => p.value)).toEqual(['', '', '']);
  });

  // A 409 is a final answer, unlike a 500 or a lost connection, so the photos stay as tiles and do
  // not enter the queue. `onChange` still runs, in contrast to a refused confirmation.
  it('a refusal (409) keeps the three pending tiles and shows the service message', async () => {
    reply = (r) =>
      r.url === ADD
        ? json(409, {
            error: 'État des lieux clôturé — plus aucune modification possible.',
            code: 'report_closed',
          })
        : undefined;
    const { onChange } = await show(report());
    await addPhotos(['Prendre une photo', 'Prendre une photo', 'Prendre une photo']);
    await press('Envoyer 3 photo(s)');
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(
      screen.getByText('État des lieux clôturé — plus aucune modification possible.'),
    ).toBeTruthy();
    expect(screen.getAllByText('À envoyer…')).toHaveLength(3);
    expect(button('Envoyer 3 photo(s)').props.accessibilityState.disabled).toBe(false);
    expect(queue.readQueue()).toEqual([]);
  });

  it('a photo added while a send runs stays pending for the next send', async () => {
    // The delay keeps the send open long enough to pick another photo. When the answer comes, only
    // the two photos that were part of the send may go, which leaves 2 + 1 - 2 = 1.
    reply = (r) =>
      r.url === ADD
        ? { status: 201, body: JSON.stringify(checkReport()), delayMs: 400 }
        : undefined;
    await show(report());
    await addPhotos(['Prendre une photo', 'Prendre une photo']);
    fireEvent.press(button('Envoyer 2 photo(s)'));
    await waitFor(() => expect(requestsTo(ADD)).toHaveLength(1));
    expect(button('Envoyer 2 photo(s)').props.accessibilityState).toMatchObject({
      disabled: true,
      busy: true,
    });
    pickerGives(1);
    await press('Depuis la galerie');
    await waitFor(() => expect(button('Envoyer 1 photo(s)')).toBeTruthy());
    expect(screen.getAllByText('À envoyer…')).toHaveLength(1);
  });

  it('a photo the phone could not store shows the fixed text, not the raw message', async () => {
    await show(report());
    pickerGives(1);
    // Set once the picture is on the fake disk and just before the press, so the copy that fails
    // is the one that stores the photo. The `TypeError` stands for an internal error whose text
    // means nothing to the member.
    jest
      .requireActual('@/test-utils/fakeFiles')
      .failNext('copy', new TypeError("Cannot read properties of undefined (reading 'uri')"));
    await press('Prendre une photo');
    expect(await screen.findByText("Erreur d'envoi.")).toBeTruthy();
    expect(screen.queryByText(/Cannot read properties/)).toBeNull();
    expect(screen.queryByText('À envoyer…')).toBeNull();
  });

  it('pending photos are spared by the purge until the review goes away', async () => {
    const { unmountAsync } = await show(report());
    await addPhotos(['Prendre une photo', 'Depuis la galerie']);
    // Pending photos have no queue entry yet, so the purge would see them as orphans if the
    // mounted review did not hold them. After unmounting nothing holds them, and both files are
    // removed.
    expect(queue.purgeOrphanPhotos()).toBe(0);
    await unmountAsync();
    expect(queue.purgeOrphanPhotos()).toBe(2);
  });
});

describe('checklist', () => {
  // The label changes with the saved state, so the pattern finds the button under either name.
  const save = () => button(/Enregistrer les vérifications|Vérifications enregistrées/);

  it('saves once a row is set, says so until the next change, and reloads', async () => {
    const { onChange } = await show(report());
    expect(save().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(button('Huile moteur'));
    expect(save().props.accessibilityState.disabled).toBe(false);
    await press('Enregistrer les vérifications');
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));

    const fields = multipartText(requestsTo(ADD)[0].body);
    // Only rows that were set are sent, as a JSON string; the untouched ones are left out. A
    // checklist save carries no photo fields and, once delivered, leaves nothing in the queue.
    expect(fields).toEqual({ kind: 'return', fluidChecks: '{"engine_oil":true}' });
    expect(save().props.accessibilityLabel).toBe('Vérifications enregistrées');
    expect(queue.readQueue()).toEqual([]);

    fireEvent.press(button('Liquide de frein'));
    expect(save().props.accessibilityLabel).toBe('Enregistrer les vérifications');
  });

  it('an edit made while a save runs is not reported as saved', async () => {
    reply = (r) =>
      r.url === ADD
        ? { status: 201, body: JSON.stringify(checkReport()), delayMs: 300 }
        : undefined;
    await show(report());
    fireEvent.press(button('Huile moteur'));
    fireEvent.press(save());
    // Waiting until the request has arrived ensures that its body holds only the first row. The
    // second row is then an edit the server has not received, so the label must not claim it as
    // saved.
    await waitFor(() => expect(requestsTo(ADD)).toHaveLength(1));
    fireEvent.press(button('Liquide de refroidissement'));
    await waitFor(() => expect(save().props.accessibilityState.busy).toBe(false));
    expect(save().props.accessibilityLabel).toBe('Enregistrer les vérifications');
  });

  it('starts from the report values and keeps local edits across reloads', async () => {
    // A value that is not a boolean, such as 'x', reads as unchecked. One press on a row marked
    // `false` also takes it back to unchecked, whereas an unset row turns to `true`.
    const { rerender } = await show(report({ fluidChecks: { coolant: false, lights: 'x' } }));
    expect(button('Liquide de refroidissement').props.accessibilityValue.text).toBe('Anomalie');
    expect(button('Feux et clignotants').props.accessibilityValue.text).toBe('Non vérifié');
    fireEvent.press(button('Liquide de refroidissement'));
    // The reload brings `true` for a row the member has just cleared, and the local edit wins. No
    // row is set any more, so there is nothing to save and the button is disabled.
    await rerender(report({ fluidChecks: { coolant: true } }));
    expect(button('Liquide de refroidissement').props.accessibilityValue.text).toBe('Non vérifié');
    expect(save().props.accessibilityState.disabled).toBe(true);
  });

  // A code the app knows is turned into its own text; otherwise the `error` field of the answer is
  // shown. In each case the edits still count as unsaved.
  it.each([
    ['a known code shows its text', 'fluid_checks_invalid', 'Checklist de vérifications invalide.'],
    ['an unknown code shows the service message', 'checklist_locked', 'Checklist verrouillée.'],
    ['no code shows the service message', undefined, 'Checklist verrouillée.'],
  ])('a refused save: %s', async (_label, code, shown) => {
    reply = (r) =>
      r.url === ADD ? json(422, { error: 'Checklist verrouillée.', code }) : undefined;
    const { onChange } = await show(report());
    fireEvent.press(button('Huile moteur'));
    await press('Enregistrer les vérifications');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(save().props.accessibilityLabel).toBe('Enregistrer les vérifications');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('remarks', () => {
  // Buttons appear only while remarks are pending. A dispute without an id keeps the remarks box
  // but shows no pill, as there would be no dispute to open.
  it.each([
    ['none', undefined, { box: false, pills: [] as string[], buttons: false }],
    [
      'pending',
      undefined,
      { box: true, pills: ["En attente de réponse de l'agence"], buttons: true },
    ],
    ['validated', undefined, { box: true, pills: ["✅ Validée par l'agence"], buttons: false }],
    ['disputed', null, { box: true, pills: [], buttons: false }],
    [
      'disputed',
      'd9',
      { box: true, pills: ['🚩 Litige en cours — voir le dossier'], buttons: false },
    ],
  ])('status %s (dispute %s)', async (remarksStatus, disputeId, expected) => {
    await show(report({ remarksStatus, disputeId, clientRemarks: 'Rayure sur la portière.' }));
    // Gathers whichever of the three known pills are on screen, so the comparison also fails when
    // a pill of another status shows up.
    const pills = [
      "En attente de réponse de l'agence",
      "✅ Validée par l'agence",
      '🚩 Litige en cours — voir le dossier',
    ].filter((text) => screen.queryByText(text));
    expect(pills).toEqual(expected.pills);
    expect(screen.queryByText('Remarques') !== null).toBe(expected.box);
    expect(screen.queryByText('Rayure sur la portière.') !== null).toBe(expected.box);
    expect(queryButton('✅ Accepter') !== null).toBe(expected.buttons);
    expect(queryButton('Contester') !== null).toBe(expected.buttons);
  });

  it('pending remarks on a closed report can no longer be decided', async () => {
    // The owner may normally decide on pending remarks, so it is the closed state that removes the
    // buttons here.
    await show(closedReport({ remarksStatus: 'pending', clientRemarks: 'Rayure.' }));
    expect(screen.getByText("En attente de réponse de l'agence")).toBeTruthy();
    expect(queryButton('✅ Accepter')).toBeNull();
  });

  it('accepting sends no note', async () => {
    const { onChange } = await show(report({ remarksStatus: 'pending' }));
    await press('✅ Accepter');
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    // Compared as raw text, so even an empty `note` key would fail. A contest differs: it sends
    // the key also when nothing was typed.
    expect(requestsTo(DECISION).map((r) => r.body)).toEqual(['{"decision":"accept"}']);
  });

  it('"Contester" opens and closes the form; a contest with an empty note sends it empty', async () => {
    const { onChange } = await show(report({ remarksStatus: 'pending' }));
    const note = () => screen.queryByLabelText('Motif de la contestation (optionnel)');
    await press('Contester');
    expect(note()).toBeTruthy();
    await press('Contester');
    expect(note()).toBeNull();
    await press('Contester');
    await press('Confirmer la contestation');
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(requestsTo(DECISION).map((r) => r.body)).toEqual(['{"decision":"contest","note":""}']);
    expect(note()).toBeNull();
  });

  it('a contest sends the note as typed, then empties it', async () => {
    const { onChange } = await show(report({ remarksStatus: 'pending' }));
    await press('Contester');
    // The surrounding spaces are deliberate: the note must arrive untrimmed. The form closes after
    // a success, so it has to be reopened to see that the field was emptied.
    fireEvent.changeText(
      screen.getByLabelText('Motif de la contestation (optionnel)'),
      '  La rayure était là au départ. ',
    );
    await press('Confirmer la contestation');
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(JSON.parse(requestsTo(DECISION)[0].body)).toEqual({
      decision: 'contest',
      note: '  La rayure était là au départ. ',
    });
    await press('Contester');
    expect(screen.getByLabelText('Motif de la contestation (optionnel)').props.value).toBe('');
  });

  it('a refused decision shows the service message and keeps the form', async () => {
    reply = (r) =>
      r.url === DECISION ? json(409, { error: 'Remarques déjà traitées.' }) : undefined;
    const { onChange } = await show(report({ remarksStatus: 'pending' }));
    await press('Contester');
    await press('Confirmer la contestation');
    expect(await screen.findByText('Remarques déjà traitées.')).toBeTruthy();
    expect(screen.getByLabelText('Motif de la contestation (optionnel)')).toBeTruthy();
    // With no reload and the form still open, the member can correct the note or try again.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('the dispute pill opens the dispute screen', async () => {
    const onChange = jest.fn();
    renderRoutes(
      {
        // `may` refuses everything and the report is closed, yet the pill still works, since
        // following a link changes nothing. It needs a router with the target route, so this test
        // does not use `show`.
        index: () => (
          <CheckReportReview
            report={closedReport({ remarksStatus: 'disputed', disputeId: 'd9' })}
            role="agency"
            kind="pickup"
            addEndpoint={ADD}
            confirmEndpoint={CONFIRM}
            onChange={onChange}
            may={() => false}
          />
        ),
        'agency/dispute/[id]': () => <Text>Dossier du litige</Text>,
      },
      { initialUrl: '/' },
    );
    fireEvent.press(
      await routed.findByRole('link', { name: '🚩 Litige en cours — voir le dossier' }),
    );
    expect(await routed.findByText('Dossier du litige')).toBeTruthy();
    expect(routed).toHavePathname('/agency/dispute/d9');
  });
});

describe('what the report shows', () => {
  // An angle without a known label, like `roof_rack`, is shown as it stands. The author roles
  // `agency` and `owner` both read as "agence".
  it('the pills, then each photo labelled by view and author, with its note', async () => {
    await show(
      report({
        photos: [
          {
            id: 'a',
            url: '/api/private-files/r/a.jpg',
            angle: 'front',
            authorRole: 'client',
            note: 'Rayure',
          },
          { id: 'b', url: '/api/private-files/r/b.jpg', angle: 'other', authorRole: 'agency' },
          { id: 'c', url: '/api/private-files/r/c.jpg', angle: 'roof_rack', authorRole: 'owner' },
        ],
      }),
    );
    expect(screen.getByText('75%')).toBeTruthy();
    // French number formatting may separate thousands with a non-breaking space, which `\s`
    // matches and a typed space would not.
    expect(screen.getByText(/^48\s210 km$/)).toBeTruthy();
    expect(screen.getByText('3 photos')).toBeTruthy();
    expect(screen.getByText('Avant · client')).toBeTruthy();
    expect(screen.getByText('Photo ajoutée · agence')).toBeTruthy();
    expect(screen.getByText('roof_rack · agence')).toBeTruthy();
    expect(screen.getByText('Rayure')).toBeTruthy();
    expect(screen.getByText('État des lieux de retour')).toBeTruthy();
  });

  it('a tap on a photo opens it full screen, with its label and note; the viewer turns on to the photos waiting to be sent', async () => {
    await show(
      report({
        photos: [
          { id: 'a', url: '/api/private-files/r/a.jpg', angle: 'front', authorRole: 'client' },
          {
            id: 'b',
            url: '/api/private-files/r/b.jpg',
            angle: 'trunk',
            authorRole: 'agency',
            note: 'Cric absent',
          },
        ],
      }),
    );
    await addPhotos(['Depuis la galerie']);
    await press('Coffre · agence');
    const viewerPhoto = () => screen.getByTestId('viewer-photo').props.source.uri;
    expect(screen.getByRole('heading', { name: 'Coffre · agence' })).toBeTruthy();
    // The viewer lists the report's photos first and the pending ones after them: 2 + 1 = 3, with
    // the tapped photo second.
    expect(screen.getByText('2 / 3')).toBeTruthy();
    // The note shows under the tile and in the viewer.
    expect(screen.getAllByText('Cric absent')).toHaveLength(2);
    expect(viewerPhoto()).toBe(`${server.url}/api/private-files/r/b.jpg?token=ft`);
    await press('Photo suivante');
    // A pending photo has no server address yet. It is shown from the copy in the queue's own
    // folder and not from the file the camera delivered.
    await waitFor(() =>
      expect(viewerPhoto()).toMatch(/^file:\/\/\/.*\/checkreport-queue-photos\/[^/]+\.jpg$/),
    );
    expect(screen.getByRole('heading', { name: 'À envoyer…' })).toBeTruthy();
    await press('Fermer');
    expect(screen.queryByRole('heading', { name: 'À envoyer…' })).toBeNull();
    expect(screen.queryByTestId('viewer-photo')).toBeNull();
  });

  it('the history, one line per event in order', async () => {
    await show(
      report({
        events: [
          {
            action: 'photos_added',
            actorRole: 'client',
            detail: 'Photos ajoutées',
            createdAt: at(2, 10, 0),
          },
          { action: 'confirmed', actorRole: 'agency', detail: 'ignored', createdAt: at(2, 11, 15) },
          { action: 'confirmed', actorRole: 'client', createdAt: at(2, 12, 30) },
          { action: 'reopened', actorRole: 'agency', detail: null, createdAt: at(2, 13, 45) },
        ],
      }),
    );
    // Picks out the lines that end in a date and time. A confirmation is worded from the actor's
    // role and ignores `detail`, while other actions print it. A null `detail` leaves an empty
    // text, hence the two spaces in the last expected line.
    const lines = screen
      .getAllByText(/ — \d\d\/\d\d\/\d{4} \d\d:\d\d$/)
      .map((node) => node.props.children);
    expect(lines).toEqual([
      '🔓 Photos ajoutées — 02/03/2026 10:00',
      "✅ L'agence ✅ a confirmé — 02/03/2026 11:15",
      '✅ Le client ✅ a confirmé — 02/03/2026 12:30',
      '🔓  — 02/03/2026 13:45',
    ]);
  });
});

describe('PDF', () => {
  // The token contains `+`, `/` and `=`, which must be encoded in a query: `a+b/c=` becomes
  // `a%2Bb%2Fc%3D`. The colon between resource type and report id likewise arrives as `%3A`.
  it('gets a file token for the report, then opens the PDF address with it encoded', async () => {
    reply = (r) =>
      r.url.startsWith('/api/mobile/file-token?resource=checkreport-pdf')
        ? json(200, { token: 'a+b/c=' })
        : undefined;
    await show(report({ photos: [] }));
    await press('Télécharger le PDF');
    await waitFor(() => expect(openExternalUrl).toHaveBeenCalledTimes(1));
    expect(
      server.requests.filter((r) => r.url.includes('checkreport-pdf')).map((r) => r.url),
    ).toEqual(['/api/mobile/file-token?resource=checkreport-pdf%3Acr7']);
    expect(openExternalUrl).toHaveBeenCalledWith(
      `${server.url}/api/checkreports/cr7/pdf?token=a%2Bb%2Fc%3D`,
    );
  });

  it.each([
    ['open', report()],
    ['closed', closedReport()],
  ])('without a token on an %s report, says the connection failed', async (_label, shown) => {
    reply = (r) =>
      r.url.startsWith('/api/mobile/file-token') ? json(500, { error: 'Panne' }) : undefined;
    // The photos are removed because every token request fails here, including those that photos
    // would make. The service's own "Panne" is not shown; the fixed connection text takes its
    // place.
    await show({ ...shown, photos: [] });
    await press('Télécharger le PDF');
    expect(
      await screen.findByText('Connexion impossible. Vérifiez le réseau et réessayez.'),
    ).toBeTruthy();
    expect(openExternalUrl).not.toHaveBeenCalled();
  });
});

describe('what the sections share', () => {
  const SEND = 'Envoyer 1 photo(s)';
  const CONFIRM_BUTTON = '✅ Je confirme cet état des lieux';

  // Runs in both directions, because the sections share one busy state: whichever action starts
  // first holds the other. The delayed answer leaves time to look at the held button before it is
  // released.
  it.each([
    ['a photo send holds the confirmation', ADD, SEND, CONFIRM_BUTTON],
    ['a confirmation holds the photo send', CONFIRM, CONFIRM_BUTTON, SEND],
  ])('%s until it is answered', async (_label, slowPath, started, held) => {
    reply = (r) =>
      r.url === slowPath
        ? { status: 201, body: JSON.stringify(checkReport()), delayMs: 400 }
        : undefined;
    const { onChange } = await show(report());
    await addPhotos(['Prendre une photo']);
    fireEvent.press(button(started));
    await waitFor(() => expect(requestsTo(slowPath)).toHaveLength(1));
    expect(button(held).props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(button(held).props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  it('one error line: each action replaces what an earlier one showed, and a success clears it', async () => {
    // The decision path is not handled here, so accepting gets the default 201 and serves as the
    // success that clears the line.
    reply = (r) => {
      if (r.url === CONFIRM) return json(409, { error: 'Déjà confirmé.' });
      if (r.url === ADD) return json(422, { error: 'Checklist verrouillée.' });
      return undefined;
    };
    await show(report({ remarksStatus: 'pending' }));
    await press(CONFIRM_BUTTON);
    expect(await screen.findByText('Déjà confirmé.')).toBeTruthy();

    fireEvent.press(button('Huile moteur'));
    await press('Enregistrer les vérifications');
    await waitFor(() =>
      expect(screen.getAllByRole('alert').map((node) => node.props.children)).toEqual([
        'Checklist verrouillée.',
      ]),
    );

    await press('✅ Accepter');
    await waitFor(() => expect(screen.queryAllByRole('alert')).toHaveLength(0));
  });

  // Two presses in one frame, before the button turns busy: each action is sent once.
  it.each([
    ['the confirmation', report(), null, CONFIRM_BUTTON, CONFIRM],
    ['accepting the remarks', report({ remarksStatus: 'pending' }), null, '✅ Accepter', DECISION],
    ['the checklist save', report(), 'Huile moteur', 'Enregistrer les vérifications', ADD],
    ['a photo send', report(), 'photo', SEND, ADD],
  ])('%s is sent once', async (_label, shown, prepare, pressed, path) => {
    reply = (r) =>
      r.url === path
        ? { status: 201, body: JSON.stringify(checkReport()), delayMs: 150 }
        : undefined;
    const { onChange } = await show(shown);
    // `prepare` is either the word "photo", the name of a checklist row to press first, or null
    // when the action is available at once.
    if (prepare === 'photo') await addPhotos(['Prendre une photo']);
    else if (prepare) fireEvent.press(button(prepare));
    // Both presses sit in one `act`, so the second comes before the review has rendered its busy
    // state. A guard that only looked at the rendered `disabled` value would let both through.
    act(() => {
      fireEvent.press(button(pressed));
      fireEvent.press(button(pressed));
    });
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    // Waits well past the 150 ms answer, so that a second request or a late `onChange` would have
    // shown up before the counts are checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(requestsTo(path)).toHaveLength(1);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(queue.readQueue()).toEqual([]);
  });

  it('a reload keeps the pending photos and the contest note being written', async () => {
    const { rerender } = await show(report({ remarksStatus: 'pending' }));
    await addPhotos(['Depuis la galerie']);
    await press('Contester');
    fireEvent.changeText(screen.getByLabelText('Motif de la contestation (optionnel)'), 'Rayure');
    // The new report differs in its confirmation, as it would after the other party acted. Pending
    // photos and the typed note live only in the mounted review, so remounting it on a reload
    // would lose them.
    await rerender(report({ remarksStatus: 'pending', clientConfirmedAt: at(5, 9, 0) }));
    expect(screen.getAllByText('À envoyer…')).toHaveLength(1);
    expect(screen.getByLabelText('Motif de la contestation (optionnel)').props.value).toBe(
      'Rayure',
    );
  });
});
