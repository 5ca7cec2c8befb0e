import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { AgencyDisputeScreen } from '@/disputes/AgencyDisputeScreen';
import type { DisputePhoto, DisputeRecord, SettlementProposal } from '@/disputes/types';
import { files } from '@/platform/files';
import { queuePickResults } from '@/test-utils/fakeImagePicker';
import { expectConsole } from '@/test-utils/console';
import { json } from '@/test-utils/httpServer';
import { multipartParts } from '@/test-utils/multipart';
import { backend, owner, renderShell, scriptedResource } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const BASE = '/api/mobile/disputes/d%201';

const dispute = (fields: Partial<DisputeRecord>): DisputeRecord => ({
  myRole: 'agency',
  otherPartyName: 'Yassine Haddad',
  vehicleTitle: 'Renault Clio',
  resolvedAt: null,
  disputeResponseHours: 48,
  myDeclaration: null,
  otherSubmitted: false,
  revealed: false,
  otherDeclaration: null,
  depositRemainingTnd: 500,
  pendingProposal: null,
  pickupPhotos: [],
  returnPhotos: [],
  ...fields,
});

const proposal = (fields: Partial<SettlementProposal>): SettlementProposal => ({
  id: 'p 7',
  proposedByRole: 'client',
  action: 'refund_client',
  mode: 'total',
  value: null,
  ...fields,
});

let current: DisputeRecord;
const api = scriptedResource(BASE, () => current);
// Every action answers the dispute as it stands after it.
beforeEach(() => {
  api.onPost = () => json(200, current);
});

const posts = () => api.server.requests.filter((r) => r.method === 'POST');
const jsonPosts = () => posts().map((r) => [r.url, r.body === '' ? null : JSON.parse(r.body)]);
const gets = () => api.server.requests.filter((r) => r.method === 'GET' && r.url === BASE);

function renderDispute() {
  return renderShell('/agency/dispute/d%201', { 'agency/dispute/[id]': AgencyDisputeScreen });
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
// The photos ask for their file tokens; their answers land before the test ends.
const photosSettled = () =>
  waitFor(() => expect(screen.queryAllByTestId('shown-photo-pending')).toHaveLength(0));

describe('dispute status and declarations', () => {
  it('shows the ongoing pill and keeps the other party sealed until revealed', async () => {
    current = dispute({
      otherSubmitted: true,
      revealed: false,
      // A service that sends it anyway must not get it shown.
      otherDeclaration: { text: 'Le client dit tout', attachments: [] },
    });
    renderDispute();
    expect(await screen.findByText('🚩 Litige en cours — réponse sous 48h')).toBeTruthy();
    expect(screen.getByText('Yassine Haddad — Renault Clio')).toBeTruthy();
    expect(
      screen.getByText(
        '✅ A soumis sa déclaration — visible dès que vous aurez soumis la vôtre (ou après le délai de réponse).',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Le client dit tout')).toBeNull();
  });

  it.each([
    [{ otherSubmitted: false }, "N'a pas encore soumis sa déclaration."],
    [
      {
        otherSubmitted: true,
        revealed: true,
        otherDeclaration: { text: 'Rayure déjà là', attachments: [] },
      },
      'Rayure déjà là',
    ],
  ])('the other party with %p reads %p', async (fields, text) => {
    current = dispute(fields);
    renderDispute();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('sends the text as typed, then the photos in order as decl_0.jpg…, and shows it read-only', async () => {
    current = dispute({});
    files.makeDirectory('file:///data/camera');
    for (const name of ['a', 'b'])
      files.writeText(`file:///data/camera/${name}.jpg`, `photo ${name}`);
    queuePickResults(
      { status: 'picked', uri: 'file:///data/camera/a.jpg' },
      { status: 'cancelled' },
      { status: 'picked', uri: 'file:///data/camera/b.jpg' },
    );
    api.onPost = () => ({ ...json(200, current), delayMs: 150 });
    renderDispute();

    const input = await screen.findByPlaceholderText('Expliquez votre version des faits...');
    fireEvent.changeText(input, '   ');
    expect(button('Valider ma déclaration')).toBeDisabled();

    fireEvent.press(button('Prendre une photo'));
    fireEvent.press(button('Depuis la galerie'));
    fireEvent.press(button('Depuis la galerie'));
    await waitFor(() => expect(screen.getAllByTestId('declaration-photo')).toHaveLength(2));
    fireEvent.changeText(input, ' Rayure présente au départ ');
    await waitFor(() => expect(button('Valider ma déclaration')).toBeEnabled());

    current = dispute({
      myDeclaration: {
        text: 'Rayure présente au départ',
        attachments: [{ id: 'f1', url: '/api/private-files/disputes/f1.jpg' }],
      },
    });
    fireEvent.press(button('Valider ma déclaration'));
    await waitFor(() => expect(button('Valider ma déclaration')).toBeDisabled());
    expect(await screen.findByText('Rayure présente au départ')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Expliquez votre version des faits...')).toBeNull();

    const [upload] = posts();
    expect(upload.url).toBe(`${BASE}/declaration`);
    expect(multipartParts(upload.body)).toEqual([
      { name: 'text', value: ' Rayure présente au départ ' },
      { name: 'files', filename: 'decl_0.jpg', value: 'photo a' },
      { name: 'files', filename: 'decl_1.jpg', value: 'photo b' },
    ]);
    expect(gets()).toHaveLength(2);
  });

  it('says "Autorisation refusée" when the camera is refused', async () => {
    current = dispute({});
    queuePickResults({ status: 'denied', forGood: false });
    renderDispute();
    fireEvent.press(await screen.findByRole('button', { name: 'Prendre une photo' }));
    expect(await screen.findByText('Autorisation refusée')).toBeTruthy();
  });

  it('keeps text and photos after a refused declaration and shows why', async () => {
    current = dispute({});
    api.onPost = () => json(409, { error: 'Déclaration déjà soumise.' });
    renderDispute();
    const input = await screen.findByPlaceholderText('Expliquez votre version des faits...');
    fireEvent.changeText(input, 'Ma version');
    fireEvent.press(button('Valider ma déclaration'));
    expect(await screen.findByText('Déclaration déjà soumise.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Expliquez votre version des faits...')).toHaveProp(
      'value',
      'Ma version',
    );
    expect(gets()).toHaveLength(1);
  });
});

describe('settlement', () => {
  it.each([
    [{ mode: 'percent', value: 30, action: 'refund_client' }, '30% → remboursée au client'],
    [{ mode: 'amount', value: 150, action: 'payout_agency' }, "150 TND → versée à l'agence"],
    [{ mode: 'total', action: 'withhold' }, 'Totalité → retenue par Ruvelo'],
  ])('the other party’s proposal %p reads %p and can be accepted', async (fields, line) => {
    current = dispute({ pendingProposal: proposal({ ...fields, note: 'Rayure mineure' }) });
    renderDispute();
    expect(await screen.findByText(`Proposition de l'autre partie : ${line}`)).toBeTruthy();
    expect(screen.getByText('« Rayure mineure »')).toBeTruthy();
    expect(screen.getByText('Solde restant : 500 DT')).toBeTruthy();
    fireEvent.press(button('✅ Accepter'));
    await waitFor(() =>
      expect(jsonPosts()).toEqual([[`${BASE}/settlement/p%207`, { decision: 'accept' }]]),
    );
    await waitFor(() => expect(gets()).toHaveLength(2));
  });

  it('refuses the other party’s proposal and shows a refusal of the service', async () => {
    current = dispute({ pendingProposal: proposal({}) });
    api.onPost = () => json(409, { error: 'Proposition expirée.' });
    renderDispute();
    fireEvent.press(await screen.findByRole('button', { name: 'Refuser' }));
    expect(await screen.findByText('Proposition expirée.')).toBeTruthy();
    expect(jsonPosts()).toEqual([[`${BASE}/settlement/p%207`, { decision: 'refuse' }]]);
  });

  it('withdraws its own proposal with a body-less post, the button off meanwhile', async () => {
    current = dispute({ pendingProposal: proposal({ proposedByRole: 'agency' }) });
    api.onPost = () => ({ ...json(200, current), delayMs: 150 });
    renderDispute();
    expect(
      await screen.findByText('Votre proposition : Totalité → remboursée au client'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: '✅ Accepter' })).toBeNull();
    current = dispute({});
    fireEvent.press(button('Retirer ma proposition'));
    await waitFor(() => expect(button('Retirer ma proposition')).toBeDisabled());
    expect(await screen.findByRole('button', { name: 'Proposer' })).toBeTruthy();
    expect(jsonPosts()).toEqual([[`${BASE}/settlement/p%207/withdraw`, null]]);
  });

  it('sends null for "Totalité" even after a value was typed, then empties value and note', async () => {
    current = dispute({});
    renderDispute();
    fireEvent.press(await screen.findByRole('radio', { name: "→ versée à l'agence" }));
    fireEvent.press(screen.getByRole('radio', { name: '%' }));
    fireEvent.changeText(screen.getByPlaceholderText('%'), '40');
    fireEvent.press(screen.getByRole('radio', { name: 'Totalité' }));
    expect(screen.queryByPlaceholderText('%')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Note (optionnel)'), 'Accord oral');
    fireEvent.press(button('Proposer'));
    await waitFor(() =>
      expect(jsonPosts()).toEqual([
        [
          `${BASE}/settlement`,
          { action: 'payout_agency', mode: 'total', value: null, note: 'Accord oral' },
        ],
      ]),
    );
    await waitFor(() =>
      expect(screen.getByPlaceholderText('Note (optionnel)')).toHaveProp('value', ''),
    );
    fireEvent.press(screen.getByRole('radio', { name: '%' }));
    expect(screen.getByPlaceholderText('%')).toHaveProp('value', '');
  });

  it('sends null for an empty amount, and keeps the form after a failure', async () => {
    current = dispute({});
    api.onPost = () => json(422, { error: 'Montant requis.' });
    renderDispute();
    fireEvent.press(await screen.findByRole('radio', { name: 'TND' }));
    expect(screen.getByPlaceholderText('TND')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Note (optionnel)'), 'moitié');
    fireEvent.press(button('Proposer'));
    expect(await screen.findByText('Montant requis.')).toBeTruthy();
    expect(jsonPosts()).toEqual([
      [
        `${BASE}/settlement`,
        { action: 'refund_client', mode: 'amount', value: null, note: 'moitié' },
      ],
    ]);
    expect(screen.getByPlaceholderText('Note (optionnel)')).toHaveProp('value', 'moitié');
    expect(screen.getByRole('radio', { name: 'TND' })).toBeChecked();
  });

  it('has no settlement card when nothing is left to share', async () => {
    current = dispute({ depositRemainingTnd: 0, otherSubmitted: false });
    renderDispute();
    expect(await screen.findByText('Déclaration')).toBeTruthy();
    expect(screen.queryByText(/Régler à l'amiable/)).toBeNull();
  });
});

describe('one action at a time', () => {
  // Two presses in one frame, before the button turns busy: one request, one reload.
  it.each<[string, Partial<DisputeRecord>, string, string]>([
    ['accepting a proposal', { pendingProposal: proposal({}) }, '✅ Accepter', '/settlement/p%207'],
    [
      'withdrawing its own proposal',
      { pendingProposal: proposal({ proposedByRole: 'agency' }) },
      'Retirer ma proposition',
      '/settlement/p%207/withdraw',
    ],
    ['a proposal', {}, 'Proposer', '/settlement'],
    ['the declaration', {}, 'Valider ma déclaration', '/declaration'],
  ])('%s is sent once', async (_label, fields, pressed, path) => {
    current = dispute(fields);
    api.onPost = () => ({ ...json(200, current), delayMs: 150 });
    renderDispute();
    fireEvent.changeText(
      await screen.findByPlaceholderText('Expliquez votre version des faits...'),
      'Ma version',
    );
    act(() => {
      fireEvent.press(button(pressed));
      fireEvent.press(button(pressed));
    });
    await waitFor(() => expect(gets()).toHaveLength(2));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(posts().map((r) => r.url)).toEqual([`${BASE}${path}`]);
    expect(gets()).toHaveLength(2);
  });
});

describe('a member who may only look', () => {
  const looking = () =>
    (backend.me = json(200, {
      user: { ...owner, agencyRole: 'comptable', agencyPermissions: ['reservations:view'] },
    }));
  const actions = () =>
    screen
      .queryAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((name) => name !== 'Retour');

  it.each<[string, Partial<DisputeRecord>, string]>([
    ['no proposal', {}, 'Aucune proposition en cours.'],
    [
      "the other party's proposal",
      { pendingProposal: proposal({ mode: 'percent', value: 30 }) },
      '30% → remboursée au client',
    ],
    [
      "the agency's own proposal",
      { pendingProposal: proposal({ proposedByRole: 'agency' }) },
      'Totalité → remboursée au client',
    ],
  ])('with %s reads the dispute with nothing to press', async (_label, fields, line) => {
    looking();
    current = dispute(fields);
    renderDispute();
    expect(await screen.findByText("L'agence n'a pas encore soumis sa déclaration.")).toBeTruthy();
    expect(screen.getByText(line, { exact: false })).toBeTruthy();
    expect(screen.getByText('Solde restant : 500 DT')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Expliquez votre version des faits...')).toBeNull();
    expect(actions()).toEqual([]);
  });
});

describe('photo comparison and resolution', () => {
  const photos = (prefix: string, angles: string[]): DisputePhoto[] =>
    angles.map((angle) => ({ angle, url: `/api/private-files/${prefix}-${angle}.jpg` }));
  const ALL = [
    'front',
    'back',
    'left',
    'right',
    'front_left',
    'front_right',
    'back_left',
    'back_right',
    'dashboard',
    'front_seats',
    'back_seats',
    'trunk',
  ];

  it('lists twelve rows, with a dash where the departure has no photo of the view', async () => {
    current = dispute({
      pickupPhotos: photos('p', ['front', 'back', 'left', 'right', 'other']),
      returnPhotos: photos('r', ALL),
    });
    renderDispute();
    expect(await screen.findByText('Comparaison des photos — départ / retour')).toBeTruthy();
    const rows = ALL.map((angle) => screen.getByTestId(`comparison-${angle}`));
    expect(rows).toHaveLength(12);
    expect(within(rows[0]).getByText('Avant')).toBeTruthy();
    expect(within(rows[11]).getByText('Coffre')).toBeTruthy();
    expect(rows.map((row) => within(row).queryAllByText('—').length)).toEqual([
      0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1, 1,
    ]);
    expect(screen.queryByText('Photo ajoutée')).toBeNull();
    await photosSettled();
  });

  it('a resolved dispute shows only its status and the comparison', async () => {
    current = dispute({
      resolvedAt: '2027-02-03T14:05:00',
      pendingProposal: proposal({}),
      pickupPhotos: photos('p', ['front']),
    });
    renderDispute();
    expect(await screen.findByText('✅ Litige résolu le 03/02/2027 14:05')).toBeTruthy();
    expect(screen.getByText('Comparaison des photos — départ / retour')).toBeTruthy();
    expect(screen.queryByText('Déclaration')).toBeNull();
    expect(screen.queryByText(/Régler à l'amiable/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Prendre une photo' })).toBeNull();
    await photosSettled();
  });

  it('a photo of the comparison opens the viewer, which turns through each view departure then return', async () => {
    current = dispute({
      resolvedAt: '2027-02-03T14:05:00',
      pickupPhotos: photos('p', ['front', 'back']),
      returnPhotos: photos('r', ['front', 'trunk']),
    });
    renderDispute();
    await screen.findByText('Comparaison des photos — départ / retour');
    await photosSettled();
    const heading = () => screen.queryByRole('heading', { name: / — (Départ|Retour)$/ });
    fireEvent.press(button('Arrière — Départ'));
    expect(heading()?.props.children).toBe('Arrière — Départ');
    expect(screen.getByText('3 / 4')).toBeTruthy();
    fireEvent.press(button('Photo précédente'));
    expect(heading()?.props.children).toBe('Avant — Retour');
    fireEvent.press(button('Photo suivante'));
    fireEvent.press(button('Photo suivante'));
    expect(heading()?.props.children).toBe('Coffre — Retour');
    fireEvent.press(button('Fermer'));
    expect(heading()).toBeNull();
  });

  it('has no comparison without any photo', async () => {
    current = dispute({});
    renderDispute();
    expect(await screen.findByText('Déclaration')).toBeTruthy();
    expect(screen.queryByText('Comparaison des photos — départ / retour')).toBeNull();
  });
});

describe('an answer of another shape', () => {
  const declared = {
    text: 'Rayure présente au départ',
    attachments: [{ id: 'f1', url: '/api/private-files/disputes/f1.jpg' }],
  };
  const full = dispute({
    myDeclaration: declared,
    pendingProposal: proposal({}),
    pickupPhotos: [{ angle: 'front', url: '/api/private-files/p-front.jpg' }],
  });

  it.each<[string, unknown]>([
    ['the dispute as a list', [full]],
    ['no departure photos', { ...full, pickupPhotos: undefined }],
    ['a photo as a text', { ...full, pickupPhotos: ['/api/private-files/p-front.jpg'] }],
    ['a text where the remaining deposit goes', { ...full, depositRemainingTnd: 'la moitié' }],
    ['a text where the seal goes', { ...full, revealed: 'non' }],
    ['a proposal without its id', { ...full, pendingProposal: { ...proposal({}), id: undefined } }],
    [
      'attachments as a record',
      { ...full, myDeclaration: { ...declared, attachments: { id: 'f1' } } },
    ],
    ['a number where the vehicle goes', { ...full, vehicleTitle: 208 }],
  ])('%s: says so and shows none of it', async (_case, answer) => {
    expectConsole('warn', /Réponse inattendue de disputes\.get/);
    api.onGet = () => json(200, answer);
    renderDispute();
    expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    expect(screen.queryByText(/Yassine Haddad/)).toBeNull();
    expect(screen.queryByText(/Litige en cours/)).toBeNull();
    expect(screen.queryByText('Rayure présente au départ')).toBeNull();
    expect(screen.queryByText(/Proposition de l'autre partie/)).toBeNull();
  });

  it('extra fields, numbers as text and absent optional ones still draw the dispute', async () => {
    const {
      resolvedAt: _r,
      myDeclaration: _m,
      otherDeclaration: _o,
      pendingProposal: _p,
      ...bare
    } = dispute({});
    api.onGet = () =>
      json(200, {
        ...bare,
        depositRemainingTnd: '500',
        disputeResponseHours: '48',
        escalation: { level: 2, by: 'ruvelo' },
        pickupPhotos: [{ angle: 'front', url: '/api/private-files/p-front.jpg', width: 1600 }],
      });
    renderDispute();
    expect(await screen.findByText('🚩 Litige en cours — réponse sous 48h')).toBeTruthy();
    expect(screen.getByText('Solde restant : 500 DT')).toBeTruthy();
    expect(screen.getByPlaceholderText('Expliquez votre version des faits...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Proposer' })).toBeTruthy();
    expect(screen.getByText('Comparaison des photos — départ / retour')).toBeTruthy();
    await photosSettled();
  });
});

describe('loading', () => {
  it('a failed load fills the screen with the error and "Réessayer"', async () => {
    current = dispute({});
    api.onGet = () => json(503, { error: 'Service en maintenance.' });
    renderDispute();
    expect(await screen.findByText('Service en maintenance.')).toBeTruthy();
    expect(screen.queryByText('Déclaration')).toBeNull();
    api.onGet = () => json(200, current);
    fireEvent.press(button('Réessayer'));
    expect(await screen.findByText('🚩 Litige en cours — réponse sous 48h')).toBeTruthy();
  });

  it('a dispute not found offers the way back, not a retry', async () => {
    api.onGet = () => json(404, { error: 'Litige introuvable.' });
    renderDispute();
    expect(await screen.findByText('Litige introuvable.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    // The header's arrow, and the way back under the text.
    expect(screen.getAllByRole('button', { name: 'Retour' })).toHaveLength(2);
  });

  it('a failed reload after an action replaces the dispute, and the retry brings back what was typed', async () => {
    current = dispute({ pendingProposal: proposal({}) });
    renderDispute();
    fireEvent.changeText(
      await screen.findByPlaceholderText('Expliquez votre version des faits...'),
      'Brouillon',
    );
    api.onGet = () => json(503, {});
    fireEvent.press(button('Refuser'));
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.queryByText('Yassine Haddad — Renault Clio')).toBeNull();
    // The refusal went through: the record of the retry has no proposal left to answer.
    current = dispute({});
    api.onGet = () => json(200, current);
    fireEvent.press(button('Réessayer'));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Refuser' }) === null).toBe(true),
    );
    expect(screen.getByPlaceholderText('Expliquez votre version des faits...')).toHaveProp(
      'value',
      'Brouillon',
    );
  });
});
