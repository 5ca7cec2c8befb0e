/**
 * Queued reports go from the root of the app, whatever screen is open: at launch once signed
 * in, on each return to the foreground, when the network comes back (the retry schedule has a file
 * of its own, on fake timers).
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';

import * as queue from '@/checkreports/queue';
import { setConnected } from '@/test-utils/fakeConnectivity';
import { files } from '@/test-utils/fakeFiles';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type Reply } from '@/test-utils/httpServer';
import {
  backend,
  owner,
  renderShell,
  sessionSettled,
  startShellBackend,
} from '@/test-utils/shellApp';
import { checkReport, reservationRecord } from '@/test-utils/reservationRecord';

jest.mock('@/platform/imageResize', () => ({
  resizeImageToJpeg: jest.fn(async () => Promise.reject(new Error('no resizer in tests'))),
}));
jest.setTimeout(20_000);

const RECORD = '/api/mobile/agency/reservations/r9';
const ENDPOINT = `${RECORD}/checkreport`;

let upload: Reply = json(201, checkReport());
let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend((request) => {
    if (request.url === ENDPOINT) return upload;
    // A delivery's notice names the vehicle of its reservation.
    return request.url === RECORD ? json(200, reservationRecord({ id: 'r9' })) : undefined;
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  upload = json(201, checkReport());
  queue.resetQueueMemory();
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
  // On screen: a delivery later shows as a banner, not a notification.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

const uploads = () => server.requests.filter((r) => r.url === ENDPOINT);

/** An entry queued earlier, its first attempt long past: due at the next pass. */
async function waitingEntry() {
  const source = `${files.cacheDirectory()}/camera.jpg`;
  files.writeText(source, 'jpeg');
  const photo = { ...(await queue.persistCapturedPhoto(source)), angle: 'front' };
  upload = json(503, {});
  await queue.enqueueAndFlush({ endpoint: ENDPOINT, kind: 'pickup', photos: [photo] });
  const [entry] = queue.readQueue();
  queue.writeQueue([{ ...entry, lastAttemptAt: Date.now() - 3_600_000 } as queue.QueueEntry]);
  server.requests.length = 0;
}

/** The app on its home tab, its session restored. */
async function startApp() {
  renderShell('/');
  await screen.findByText('Demandes');
  await sessionSettled();
}

/** The app as the system moves it: to the background, then back. */
function appStateListeners() {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined };
  });
  return (state: AppStateStatus) => {
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    listeners.forEach((listener) => listener(state));
  };
}

describe('passes from the root of the app', () => {
  it('at launch, signed in, on the home tab: the queued report goes without opening "Gérer"', async () => {
    await waitingEntry();
    upload = json(201, checkReport());
    await startApp();
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(await screen.findByText('État des lieux envoyé')).toBeTruthy();
    expect(queue.readQueue()).toEqual([]);
  });

  it('signed out, nothing is sent: the report goes once signed in', async () => {
    backend.me = json(401, {});
    seedSecureStore({ ruvelo_onboarding_seen: '1' });
    await waitingEntry();
    upload = json(201, checkReport());
    renderShell('/');
    fireEvent.changeText(await screen.findByLabelText('Email'), 'sami@agence.tn');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByText('État des lieux envoyé')).toBeTruthy();
    // A pass while signed out would have sent before the sign-in.
    const order = server.requests
      .map((r) => r.url)
      .filter((url) => url === ENDPOINT || url === '/api/mobile/auth/login');
    expect(order).toEqual(['/api/mobile/auth/login', ENDPOINT]);
  });

  it('on a return to the foreground, and when the network comes back', async () => {
    const moveApp = appStateListeners();
    await startApp();
    await waitingEntry();
    upload = json(201, checkReport());

    act(() => moveApp('background'));
    act(() => moveApp('active'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(await screen.findByText('État des lieux envoyé')).toBeTruthy();

    await waitingEntry();
    upload = json(201, checkReport());
    act(() => setConnected(false));
    expect(uploads()).toEqual([]);
    act(() => setConnected(true));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    await waitFor(() => expect(screen.getAllByText('État des lieux envoyé')).toHaveLength(2));
    expect(queue.readQueue()).toEqual([]);
  });
});
