import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { writeOfflineCopy } from '@/base/offlineCopies';
import { AgencyReservationDetailScreen } from '@/reservations/AgencyReservationDetailScreen';
import type { ReservationRecord } from '@/reservations/types';
import { copyKeys } from '@/ui/useOfflineLoad';
import { AGENCY_ROLE_PRESETS, type AgencyRole } from '@/base/roles';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type Reply } from '@/test-utils/httpServer';
import { checkReport, reportPhoto, reservationRecord } from '@/test-utils/reservationRecord';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

const report = checkReport({ photos: [reportPhoto('p1'), reportPhoto('p2')] });

// Together they show every card of the detail.
const RECORDS = {
  pending: reservationRecord({ id: 'pending' }),
  confirmedMarketplace: reservationRecord({
    id: 'confirmedMarketplace',
    status: 'confirmed',
    payAtAgencyTnd: 150,
    agreedPriceTnd: null,
    pendingExtension: { newEndDate: '2027-01-15T09:00:00Z', extraDays: 2, extraAmountTnd: 130 },
  }),
  confirmedDirect: reservationRecord({
    id: 'confirmedDirect',
    status: 'confirmed',
    channel: 'phone',
    agreedPriceTnd: null,
  }),
  activeMarketplace: reservationRecord({
    id: 'activeMarketplace',
    status: 'active',
    pickupReport: report,
    returnReport: report,
    returnForm: { status: 'contested', contestedNote: 'Rayure ancienne.' },
  }),
  activeDirect: reservationRecord({ id: 'activeDirect', status: 'active', channel: 'walk_in' }),
} satisfies Record<string, ReservationRecord>;
type RecordName = keyof typeof RECORDS;

// Every control a card may draw, by role and accessible name; a choice also by its group's name.
const CONTROLS: ['button' | 'radio', string, string?][] = [
  ['button', 'Accepter'],
  ['button', 'Refuser'],
  ['button', '🤝 Accepter avec des conditions différentes'],
  ['radio', 'Espèces', 'Location'],
  ['radio', 'Carte', 'Location'],
  ['button', 'Je confirme avoir encaissé 150 DT'],
  ['radio', 'Espèces', 'Caution'],
  ['radio', 'Carte', 'Caution'],
  ['button', 'Je confirme avoir reçu la caution'],
  ['button', 'Proposer un nouveau prix'],
  ['button', 'Remplir la fiche'],
  ['button', 'Clés remises'],
  ['button', 'Le véhicule était sorti et déjà rendu'],
  ['button', 'Véhicule rendu'],
  ['button', 'État des lieux Départ'],
  ['button', 'État des lieux Retour'],
  ['button', 'Contacter le client'],
];

/** The controls drawn and pressable, in the order of CONTROLS; a choice as "group : name". */
function pressable(): string[] {
  return CONTROLS.filter(([role, name, group]) => {
    const scope = group ? screen.queryByLabelText(group) : screen.root;
    return (
      scope !== null &&
      within(scope)
        .queryAllByRole(role, { name })
        .some((control) => !control.props.accessibilityState?.disabled)
    );
  }).map(([, name, group]) => (group ? `${group} : ${name}` : name));
}

const CASH = [
  'Location : Espèces',
  'Location : Carte',
  'Je confirme avoir encaissé 150 DT',
  'Caution : Espèces',
  'Caution : Carte',
  'Je confirme avoir reçu la caution',
];

const ALL: Record<RecordName, string[]> = {
  pending: [
    'Accepter',
    'Refuser',
    '🤝 Accepter avec des conditions différentes',
    'Contacter le client',
  ],
  confirmedMarketplace: [
    'Accepter',
    'Refuser',
    ...CASH,
    'Proposer un nouveau prix',
    'Remplir la fiche',
    'Contacter le client',
  ],
  confirmedDirect: [
    'Proposer un nouveau prix',
    'Clés remises',
    'Le véhicule était sorti et déjà rendu',
    'État des lieux Départ',
    'Contacter le client',
  ],
  activeMarketplace: ['Remplir la fiche', 'État des lieux Retour', 'Contacter le client'],
  activeDirect: ['Véhicule rendu', 'État des lieux Retour', 'Contacter le client'],
};

// Looking only: the thread, and the reports that exist.
const LOOKING: Record<RecordName, string[]> = {
  pending: ['Contacter le client'],
  confirmedMarketplace: ['Contacter le client'],
  confirmedDirect: ['Contacter le client'],
  activeMarketplace: ['État des lieux Retour', 'Contacter le client'],
  activeDirect: ['Contacter le client'],
};

const DRAWN: [AgencyRole, Record<RecordName, string[]>][] = [
  ['owner', ALL],
  ['administrateur', ALL],
  ['responsable_bureau', ALL],
  ['employe', ALL],
  ['comptable', LOOKING],
];

const member = (role: AgencyRole) =>
  role === 'owner'
    ? owner
    : { ...owner, agencyRole: role, agencyPermissions: [...AGENCY_ROLE_PRESETS[role]] };

let detail: (id: string) => Reply;
let server: Awaited<ReturnType<typeof startShellBackend>>;

beforeAll(async () => {
  server = await startShellBackend((r) => {
    const match = /^\/api\/mobile\/agency\/reservations\/([^/?]+)$/.exec(r.url);
    return match && r.method === 'GET' ? detail(decodeURIComponent(match[1])) : undefined;
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  detail = (id) => json(200, RECORDS[id as RecordName]);
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

function open(id: string) {
  renderShell(`/agency/reservation/${encodeURIComponent(id)}`, {
    'agency/reservation/[id]/index': AgencyReservationDetailScreen,
  });
  return screen.findByTestId('status-header');
}

describe.each(DRAWN)('what %s can press', (role, drawn) => {
  it.each(Object.keys(RECORDS) as RecordName[])('on %s', async (name) => {
    backend.me = json(200, { user: member(role) });
    await open(name);
    expect(pressable()).toEqual(drawn[name]);
  });
});

describe('a member who may only look', () => {
  it('sees every card as information: amounts due, the extension, the form not sent', async () => {
    backend.me = json(200, { user: member('comptable') });
    await open('confirmedMarketplace');
    expect(screen.getByText('Encaissez avant de remettre les clés')).toBeTruthy();
    expect(screen.getAllByText('150 DT').length).toBeGreaterThan(0);
    expect(screen.getByText('Demande de prolongation')).toBeTruthy();
    expect(screen.getByText('Aucune proposition de prix en cours.')).toBeTruthy();
    expect(screen.getByText('Pas encore envoyée au client.')).toBeTruthy();
  });
});

describe('offline copy', () => {
  // 14:05 in the pinned zone (UTC+1).
  const TAKEN = new Date('2027-01-08T13:05:00Z');
  const BANNER = 'Hors ligne — copie du 08/01/2027 14:05';
  const keep = (name: RecordName, email = owner.email) =>
    writeOfflineCopy(email, copyKeys.reservation(name), RECORDS[name], TAKEN);

  it('without network shows the last copy read-only, the check reports excepted', async () => {
    keep('confirmedDirect');
    detail = () => ({ drop: true });
    await open('confirmedDirect');
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(pressable()).toEqual(['Clés remises', 'État des lieux Départ']);

    // The step offers only what works without network: the check reports.
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByRole('button', { name: 'Clés remises' }));
    const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual([
      'Annuler',
      'État des lieux express (4 photos)',
      'État des lieux complet (12 photos)',
    ]);

    detail = (id) => json(200, RECORDS[id as RecordName]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    });
    await waitFor(() => expect(screen.queryByText(BANNER) === null).toBe(true));
    expect(pressable()).toEqual(ALL.confirmedDirect);
  });

  it('a pending request on a copy cannot be decided', async () => {
    keep('pending');
    detail = () => ({ drop: true });
    await open('pending');
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(pressable()).toEqual([]);
  });

  it.each([
    [404, 'Réservation introuvable.'],
    [403, "Vous n'avez pas la permission d'effectuer cette action."],
  ])('an answer %i shows its text, never the copy', async (status, text) => {
    keep('confirmedDirect');
    detail = () => json(status, { error: text });
    renderShell('/agency/reservation/confirmedDirect', {
      'agency/reservation/[id]/index': AgencyReservationDetailScreen,
    });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(screen.queryByTestId('status-header')).toBeNull();
    // Neither answer changes with a retry: the header's arrow and a way back under the text.
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Retour' })).toHaveLength(2);
  });

  it("another account's copy is never shown", async () => {
    keep('confirmedDirect', 'rim@agence.tn');
    detail = () => ({ drop: true });
    renderShell('/agency/reservation/confirmedDirect', {
      'agency/reservation/[id]/index': AgencyReservationDetailScreen,
    });
    expect(await screen.findByText('Erreur de chargement.')).toBeTruthy();
    expect(screen.queryByText(BANNER)).toBeNull();
  });
});
