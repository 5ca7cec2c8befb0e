/**
 * A capture on the phone: the back button asks before photos are thrown away, and a capture the
 * system killed (camera open, memory short) is offered again with what it had, the picture the
 * camera was taking included.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, DeviceEventEmitter } from 'react-native';

import { AgencyCheckReportScreen } from '@/checkreports/AgencyCheckReportScreen';
import { readDraft } from '@/checkreports/captureDraft';
import { RECOVERED_TITLE } from '@/checkreports/CaptureRecovery';
import * as queue from '@/checkreports/queue';
import type { AlertButton } from '@/platform/types';
import { PendingScreen } from '@/shell/PendingScreen';
import { fakeDisk, files } from '@/test-utils/fakeFiles';
import * as picker from '@/test-utils/fakeImagePicker';
import { leavePendingPick, queuePickResults } from '@/test-utils/fakeImagePicker';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { checkReport, reservationRecord } from '@/test-utils/reservationRecord';
import { json, type Reply } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';
import { LEAVE_PHOTOS_LOST, LEAVE_TITLE } from '@/ui/useLeaveGuard';

jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async () => Promise.reject(new Error('no resizer in tests'))),
}));
jest.setTimeout(20_000);

const RESERVATION = '/api/mobile/agency/reservations/42';
const ENDPOINT = `${RESERVATION}/checkreport`;
const CAPTURE = '/agency/checkreport/42';

const reservation = reservationRecord({
  id: '42',
  status: 'active',
  pickupReport: null,
  returnReport: null,
});

let upload: Reply = json(201, checkReport());
let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend((request) => {
    if (request.url === RESERVATION) return json(200, reservation);
    if (request.url === ENDPOINT) return upload;
    return undefined;
  });
});
afterAll(() => server.close());

let alert: jest.SpyInstance;
beforeEach(() => {
  queue.resetQueueMemory();
  server.requests.length = 0;
  upload = json(201, checkReport());
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

const SCREENS = {
  'agency/checkreport/[id]': AgencyCheckReportScreen,
  'agency/reservation/[id]/index': () => <PendingScreen title="Réservation" />,
};

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Taps `button` of the last dialog titled `title`. */
function answer(title: string, button: string) {
  const call = alert.mock.calls.findLast(([shown]) => shown === title);
  if (!call) throw new Error(`no dialog "${title}"`);
  act(() => (call[2] as AlertButton[]).find((b) => b.text === button)?.onPress?.());
}

const hardwareBack = () =>
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

let shot = 0;
function cameraGives() {
  shot += 1;
  const uri = `${files.cacheDirectory()}/ImagePicker/shot-${shot}.jpg`;
  files.makeDirectory(`${files.cacheDirectory()}/ImagePicker`);
  files.writeText(uri, `picture ${shot}`);
  queuePickResults({ status: 'picked', uri });
  return uri;
}

/** The return capture, pushed from the home tab as from the reservation. */
async function openCapture({ started = false } = {}) {
  if (!started) {
    renderShell('/', SCREENS);
    await screen.findByRole('tab', { name: 'Revenus' });
  }
  act(() => router.push(`${CAPTURE}?kind=return&depth=express`));
}

async function startCapture() {
  await openCapture();
  fireEvent.press(await screen.findByRole('button', { name: 'Démarrer' }));
  answer("Démarrer l'état des lieux ?", 'Commencer');
  await screen.findByText('0 / 4 photos prises');
}

async function photograph(view: string, count: number) {
  cameraGives();
  press(view);
  await screen.findByText(`${count} / 4 photos prises`);
}

describe('the back button on a capture', () => {
  it('asks once photos are taken; "Rester" keeps them, "Quitter" leaves and forgets them', async () => {
    await startCapture();
    await photograph('Avant', 1);
    await photograph('Arrière', 2);

    hardwareBack();
    expect(alert.mock.calls.map((call) => call.slice(0, 2))).toContainEqual([
      LEAVE_TITLE,
      LEAVE_PHOTOS_LOST,
    ]);
    answer(LEAVE_TITLE, 'Rester');
    expect(screen).toHavePathname(CAPTURE);
    expect(screen.getByText('2 / 4 photos prises')).toBeTruthy();

    hardwareBack();
    answer(LEAVE_TITLE, 'Quitter');
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(readDraft('42', 'return')).toBeNull();
  });

  it('with nothing taken, leaves at once', async () => {
    await startCapture();
    hardwareBack();
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(alert.mock.calls.map(([title]) => title)).not.toContain(LEAVE_TITLE);
  });

  it('once the report is sent, leaves with no question and keeps no draft', async () => {
    await startCapture();
    for (const [i, view] of ['Avant', 'Arrière', 'Côté gauche', 'Côté droit'].entries()) {
      await photograph(view, i + 1);
    }
    fireEvent.changeText(screen.getByLabelText('Kilométrage'), '48210');
    fireEvent.changeText(screen.getByLabelText('Carburant (%)'), '75');
    press("Valider l'état des lieux de retour");
    await screen.findByText('Réservation');
    expect(alert.mock.calls.map(([title]) => title)).not.toContain(LEAVE_TITLE);
    expect(readDraft('42', 'return')).toBeNull();
  });
});

describe('a capture the system killed', () => {
  it('is offered again with its photos, notes and readings; "Reprendre" goes on from there', async () => {
    await startCapture();
    await photograph('Avant', 1);
    fireEvent.changeText(screen.getByLabelText('Remarque (optionnel) — Avant'), 'Rayure');
    fireEvent.changeText(screen.getByLabelText('Kilométrage'), '48210');
    // Android stops the app: nothing unmounts, nothing is told. The next start reads the disk.
    const kept = readDraft('42', 'return');
    expect(kept).toMatchObject({ mileage: '48210', notes: { front: 'Rayure' } });

    await restartApp();
    await openCapture({ started: true });
    expect(await screen.findByText('État des lieux en cours')).toBeTruthy();
    press('Reprendre');
    expect(await screen.findByText('1 / 4 photos prises')).toBeTruthy();
    expect(screen.getByLabelText('Kilométrage').props.value).toBe('48210');
    expect(screen.getByDisplayValue('Rayure')).toBeTruthy();
    // Its photo survived the queue's purge meanwhile.
    queue.purgeOrphanPhotos();
    expect(files.exists(kept!.photos.front!.localUri)).toBe(true);
  });

  it('"Recommencer" asks, then starts over without the kept photos', async () => {
    await startCapture();
    await photograph('Avant', 1);
    await restartApp();
    await openCapture({ started: true });
    fireEvent.press(await screen.findByRole('button', { name: 'Recommencer' }));
    answer("Recommencer l'état des lieux ?", 'Recommencer');
    expect(await screen.findByRole('button', { name: 'Démarrer' })).toBeTruthy();
    expect(readDraft('42', 'return')).toBeNull();
  });

  it('the picture the camera was taking comes back at the next start, into its view', async () => {
    await startCapture();
    await photograph('Avant', 1);
    // The camera opens for the back view; the system stops the app before it answers.
    jest.spyOn(picker, 'pickImage').mockImplementationOnce(() => new Promise(() => undefined));
    press('Arrière');
    await waitFor(() => expect(readDraft('42', 'return')?.pendingAngle).toBe('back'));
    const taken = cameraGivesLater();
    await restartApp();
    await waitFor(() =>
      expect(alert.mock.calls.map(([title]) => title)).toContain(RECOVERED_TITLE),
    );
    answer(RECOVERED_TITLE, 'Reprendre');
    fireEvent.press(await screen.findByRole('button', { name: 'Reprendre' }));
    expect(await screen.findByText('2 / 4 photos prises')).toBeTruthy();
    expect(files.exists(taken)).toBe(false);
  });
});

/** The camera's picture, handed over by the system at the next start. */
function cameraGivesLater(): string {
  shot += 1;
  const uri = `${files.cacheDirectory()}/ImagePicker/shot-${shot}.jpg`;
  files.writeText(uri, `picture ${shot}`);
  leavePendingPick(uri);
  return uri;
}

/**
 * Android stops the app: nothing is unmounted, nothing is told, and the next start reads the
 * disk as it was. (The test unmounts its screens, then puts the disk back as the kill left it.)
 */
async function restartApp() {
  const disk = fakeDisk();
  const files = new Map(disk.files);
  screen.unmount();
  disk.files.clear();
  files.forEach((text, uri) => disk.files.set(uri, text));
  queue.resetQueueMemory();
  renderShell('/', SCREENS);
  await screen.findByRole('tab', { name: 'Revenus' });
}
