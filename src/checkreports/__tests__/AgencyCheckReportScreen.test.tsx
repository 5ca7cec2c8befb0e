import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { AgencyCheckReportScreen, startState } from '@/checkreports/AgencyCheckReportScreen';
import {
  accountCacheKey,
  readCache,
  readOfflineCopy,
  writeOfflineCopy,
} from '@/base/offlineCopies';
import * as queue from '@/checkreports/queue';
import { copyKeys } from '@/ui/useOfflineLoad';
import { PendingScreen } from '@/shell/PendingScreen';
import { files } from '@/test-utils/fakeFiles';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type RecordedRequest, type Reply } from '@/test-utils/httpServer';
import { checkReport, reservationRecord } from '@/test-utils/reservationRecord';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';
import type { ReservationRecord } from '@/reservations/types';
import type { CheckReport } from '@/checkreports/types';
import { expectConsole } from '@/test-utils/console';

jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async () => Promise.reject(new Error('no resizer in tests'))),
}));
jest.setTimeout(20_000);

const RESERVATION = '/api/mobile/agency/reservations/42';
const COPY = copyKeys.reservation('42');
const keepCopy = (value: unknown, email = owner.email) => writeOfflineCopy(email, COPY, value);

let current: ReservationRecord;
let detail: () => Reply;
let upload: (request: RecordedRequest) => Reply;
let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend((request) => {
    if (request.url === RESERVATION) return detail();
    if (request.url === `${RESERVATION}/checkreport`) return upload(request);
    return undefined;
  });
});
afterAll(() => server.close());
beforeEach(() => {
  queue.resetQueueMemory();
  server.requests.length = 0;
  current = reservation('marketplace');
  detail = () => json(200, current);
  upload = () => json(201, checkReport());
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

function reservation(channel: string, fields: Partial<ReservationRecord> = {}) {
  return reservationRecord({
    id: '42',
    status: 'active',
    channel,
    startDate: '2026-12-20T09:00:00Z',
    endDate: '2026-12-24T09:00:00Z',
    pickupReport: null,
    returnReport: null,
    ...fields,
  });
}

const report: CheckReport = {
  id: '9',
  fuelLevel: 60,
  mileageKm: 48210,
  photos: [],
  remarksStatus: 'none',
  clientRemarks: '',
  events: [],
};

function open(query: string) {
  renderShell(`/agency/checkreport/42?${query}`, {
    'agency/checkreport/[id]': AgencyCheckReportScreen,
    'agency/reservation/[id]/index': () => <PendingScreen title="Réservation" />,
  });
}

async function startAndConfirm(expectedBody: string) {
  const alert = jest.spyOn(Alert, 'alert');
  fireEvent.press(await screen.findByRole('button', { name: 'Démarrer' }));
  const [title, body, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
  expect([title, body]).toEqual(["Démarrer l'état des lieux ?", expectedBody]);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['Annuler', 'cancel'],
    ['Commencer', undefined],
  ]);
  act(() => buttons[1].onPress?.());
  alert.mockRestore();
}

describe('what the body offers', () => {
  it.each([
    ['pickup', 'marketplace', false, 'waiting'],
    ['pickup', 'marketplace', true, 'waiting'],
    ['pickup', 'walk_in', false, 'start-with-notice'],
    ['pickup', 'walk_in', true, 'capture'],
    ['return', 'marketplace', false, 'start'],
    ['return', 'phone', true, 'capture'],
  ] as const)('%s on channel %s, started %p → %s', (kind, channel, started, expected) => {
    expect(startState(kind, channel, started)).toBe(expected);
  });

  it('the departure report of a marketplace rental waits for the client, with no start button', async () => {
    open('kind=pickup');
    expect(await screen.findByText("En attente de l'autre partie")).toBeTruthy();
    expect(screen.getByText("Le client doit démarrer l'état des lieux de départ.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Démarrer' })).toBeNull();
  });

  it('the return report starts after confirmation and shows the capture of every view', async () => {
    open('kind=return');
    await startAndConfirm("Vous allez commencer l'état des lieux de retour. Continuer ?");
    expect(await screen.findByText('État des lieux de retour')).toBeTruthy();
    expect(screen.getByText('0 / 12 photos prises')).toBeTruthy();
    // Starting sends nothing.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a direct rental lets the agency start the departure report, with the notice', async () => {
    current = reservation('walk_in', { status: 'confirmed' });
    open('kind=pickup&depth=express');
    expect(
      await screen.findByText(
        "Location saisie hors plateforme — l'agence réalise l'état des lieux de départ.",
      ),
    ).toBeTruthy();
    await startAndConfirm("Vous allez commencer l'état des lieux de départ. Continuer ?");
    expect(await screen.findByText('0 / 4 photos prises')).toBeTruthy();
  });

  describe('the departure report opens 3 hours before the start', () => {
    const pad = (n: number) => String(n).padStart(2, '0');
    // Local time of the pinned zone, as written on the screen.
    const written = (d: Date) =>
      `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} à ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    const startIn = (minutes: number) => {
      const start = new Date(Date.now() + minutes * 60_000);
      start.setSeconds(0, 0);
      return start;
    };

    it('before then, says when, with nothing to start', async () => {
      const start = startIn(4 * 60 + 30);
      current = reservation('walk_in', { status: 'confirmed', startDate: start.toISOString() });
      open('kind=pickup');
      const opens = new Date(start.getTime() - 3 * 60 * 60_000);
      expect(
        await screen.findByText(`L'état des lieux de départ ouvrira le ${written(opens)}.`),
      ).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Démarrer' })).toBeNull();
    });

    it.each([
      ['inside the 3 hours', 'pickup', 2 * 60],
      ['a return, whatever the start', 'return', 5 * 60],
    ])('%s, the capture may start', async (_, kind, minutes) => {
      current = reservation('walk_in', {
        status: kind === 'pickup' ? 'confirmed' : 'active',
        startDate: startIn(minutes).toISOString(),
      });
      open(`kind=${kind}`);
      expect(await screen.findByRole('button', { name: 'Démarrer' })).toBeTruthy();
      expect(screen.queryByText(/ouvrira le/)).toBeNull();
    });
  });

  it.each(['kind=return', 'kind=pickup'])(
    'a member who may not change reservations gets no start button (%s, direct rental)',
    async (query) => {
      current = reservation('walk_in', { status: 'confirmed' });
      backend.me = json(200, {
        user: { ...owner, agencyRole: 'comptable', agencyPermissions: ['reservations:view'] },
      });
      open(query);
      expect(await screen.findByText('Pas encore démarré')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Démarrer' })).toBeNull();
    },
  );

  it('an existing report shows the review, even on a direct rental', async () => {
    current = reservation('walk_in', { pickupReport: report });
    open('kind=pickup');
    expect(await screen.findByText('Télécharger le PDF')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Démarrer' })).toBeNull();
  });
});

describe('an answer of another shape', () => {
  const shown: CheckReport = {
    ...report,
    photos: [
      { id: 'p1', url: '/api/private-files/r/9/front.jpg', angle: 'front', authorRole: 'client' },
    ],
    events: [{ action: 'photos_added', actorRole: 'agency', createdAt: '2026-12-24T10:00:00Z' }],
  };
  const withReturn = (returnReport: unknown) =>
    ({ ...reservation('marketplace'), returnReport }) as unknown as ReservationRecord;
  const [photo] = shown.photos;
  const [event] = shown.events;

  it.each<[string, unknown]>([
    ['the reservation as a list', [reservation('marketplace')]],
    ['a reservation without its start', { ...reservation('marketplace'), startDate: undefined }],
    ['the report as a list', withReturn([shown])],
    ['a report without photos', withReturn({ ...shown, photos: undefined })],
    ['photos as a text', withReturn({ ...shown, photos: 'front.jpg' })],
    ['a photo without its address', withReturn({ ...shown, photos: [{ ...photo, url: null }] })],
    ['a text where the fuel level goes', withReturn({ ...shown, fuelLevel: 'plein' })],
    ['a list where the checklist goes', withReturn({ ...shown, fluidChecks: ['engine_oil'] })],
    [
      'an event without its date',
      withReturn({ ...shown, events: [{ ...event, createdAt: undefined }] }),
    ],
    ['a number where the remarks status goes', withReturn({ ...shown, remarksStatus: 2 })],
  ])('%s: says so and shows none of it', async (_case, answer) => {
    expectConsole('warn', /Réponse inattendue de reservations\.get/);
    detail = () => json(200, answer);
    open('kind=return');
    expect(await screen.findByText('Réponse inattendue du service.')).toBeTruthy();
    expect(screen.queryByText('État des lieux de retour')).toBeNull();
    expect(screen.queryByText('Télécharger le PDF')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Démarrer' })).toBeNull();
    // A copy is made of what was read, never of a misfit.
    expect(readOfflineCopy(owner.email, COPY)).toBeNull();
  });

  it('extra fields, numbers as text and absent optional ones still draw the review', async () => {
    const { clientConfirmedAt: _c, agencyConfirmedAt: _a, ...bare } = shown;
    detail = () =>
      json(200, {
        ...reservation('marketplace'),
        returnReport: {
          ...bare,
          fuelLevel: '60',
          signature: { by: 'client', at: '2026-12-24T10:00:00Z' },
          photos: [{ ...photo, exif: { iso: 100 } }],
        },
      });
    open('kind=return');
    expect(await screen.findByText('État des lieux de retour')).toBeTruthy();
    expect(screen.getByText('60%')).toBeTruthy();
    expect(screen.getByText('1 photos')).toBeTruthy();
    expect(screen.getByRole('button', { name: '✅ Je confirme cet état des lieux' })).toBeTruthy();
  });
});

describe('without network', () => {
  it('falls back to the last copy seen, with the offline banner, and keeps the waiting box', async () => {
    keepCopy(current);
    detail = () => ({ drop: true });
    open('kind=pickup');
    expect(
      await screen.findByText(/^Pas de réseau — vous consultez la dernière version connue/),
    ).toBeTruthy();
    expect(screen.getByText("En attente de l'autre partie")).toBeTruthy();
  });

  it.each([
    [403, 'Accès refusé.', false],
    [404, 'Réservation introuvable.', false],
    [503, 'Service indisponible', true],
  ])('an answer %i shows its text, never the copy', async (status, text, kept) => {
    keepCopy(reservation('phone', { vehicleTitle: 'Copie ancienne' }));
    detail = () => json(status, { error: text });
    open('kind=pickup');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(/^Pas de réseau — vous consultez/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Démarrer' })).toBeNull();
    // A record this account no longer sees leaves the phone.
    expect(readOfflineCopy(owner.email, COPY) !== null).toBe(kept);
  });

  it("another account's copy is not this one's", async () => {
    keepCopy(reservation('phone'), 'autre@agence.tn');
    detail = () => ({ drop: true });
    open('kind=pickup');
    expect(await screen.findByText('Pas de connexion au serveur.')).toBeTruthy();
    expect(screen.queryByText(/^Pas de réseau — vous consultez/)).toBeNull();
  });

  it('a cache that is not JSON reads as nothing, and the load error shows', async () => {
    const key = accountCacheKey(owner.email, COPY);
    files.writeText(`${files.cacheDirectory()}/offline-cache-${key}.json`, '{"id": "4');
    expect(readCache(key)).toBeNull();
    detail = () => ({ drop: true });
    open('kind=return');
    expect(await screen.findByText('Pas de connexion au serveur.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Démarrer' })).toBeNull();
  });

  it('a successful load refreshes the copy', async () => {
    open('kind=return');
    await screen.findByRole('button', { name: 'Démarrer' });
    // The copy is the record as read: what the service left out reads as null there.
    expect(readOfflineCopy(owner.email, COPY)?.value).toMatchObject(current);
  });
});

describe('queued banner', () => {
  it('shows at once for a waiting entry of this reservation and goes when the pass delivers it', async () => {
    const photo = `${queue.photosDir()}/p.jpg`;
    files.writeText(photo, 'jpeg');
    queue.writeQueue([
      {
        id: 'e1',
        queuedAt: Date.now(),
        endpoint: `${RESERVATION}/checkreport`,
        kind: 'return',
        photos: [{ clientId: 'p', localUri: photo, angle: 'front' }],
      },
    ]);
    upload = () => ({ ...json(201, checkReport()), delayMs: 100 });
    open('kind=return');
    expect(await screen.findByText(/^Pas de réseau pour l'instant/)).toBeTruthy();
    await waitFor(() =>
      expect(screen.queryByText(/^Pas de réseau pour l'instant/) === null).toBe(true),
    );
    expect(queue.readQueue()).toEqual([]);
  });
});

describe('capture outcome', () => {
  it('a delivered capture replaces the screen by the reservation detail', async () => {
    open('kind=return&depth=express');
    await startAndConfirm("Vous allez commencer l'état des lieux de retour. Continuer ?");
    const { queuePickResults } = jest.requireActual('@/test-utils/fakeImagePicker');
    files.makeDirectory('file:///data/camera');
    for (const label of ['Avant', 'Arrière', 'Côté gauche', 'Côté droit']) {
      files.writeText(`file:///data/camera/${label}.jpg`, label);
      queuePickResults({ status: 'picked', uri: `file:///data/camera/${label}.jpg` });
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: label }));
      });
    }
    fireEvent.changeText(screen.getByLabelText('Kilométrage'), '48210');
    fireEvent.changeText(screen.getByLabelText('Carburant (%)'), '60');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: "Valider l'état des lieux de retour" }));
    });
    await waitFor(() => expect(screen).toHavePathname('/agency/reservation/42'));
    expect(server.requests.filter((r) => r.url === `${RESERVATION}/checkreport`)).toHaveLength(1);
  });
});
