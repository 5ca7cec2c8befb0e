/*
 * Runs the report queue inside the whole app and checks what the hub shows and what stays on disk.
 * Each test writes two entries with their photo files, chooses the service's answer through the
 * shared upload variable, then renders a screen and lets the app do the rest. Both must be ready
 * before renderShell, since opening the app can start a pass. Delivery and a chosen logout empty
 * the queue and the photo folder, while a sign-out forced by a 401 keeps both.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import * as queue from '@/checkreports/queue';
import { files } from '@/test-utils/fakeFiles';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, type Reply } from '@/test-utils/httpServer';
import {
  backend,
  owner,
  renderShell,
  resetBackend,
  startShellBackend,
} from '@/test-utils/shellApp';
import { checkReport, reservationRecord } from '@/test-utils/reservationRecord';

jest.setTimeout(20_000);

let upload: Reply;
let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend((request) => {
    if (request.url.endsWith('/checkreport')) return upload;
    // A delivery's notice names the vehicle of its reservation.
    const detail = /^\/api\/mobile\/agency\/reservations\/([^/?]+)$/.exec(request.url);
    // Echoes the id from the path, so a request for reservation 2 gets a record with id 2.
    return detail ? json(200, reservationRecord({ id: detail[1] })) : undefined;
  });
});
afterAll(() => server.close());
beforeEach(() => {
  resetBackend();
  queue.resetQueueMemory();
  server.requests.length = 0;
  // By default uploads fail and the entries stay queued; a test that needs another answer replaces
  // this before rendering.
  upload = json(500, { error: 'Indisponible' });
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

/** Two waiting submissions with one photo each, as a capture would have left them. */
function queueTwo(): string[] {
  const dir = queue.photosDir();
  const photos = ['p1', 'p2'].map((id) => `${dir}/${id}.jpg`);
  photos.forEach((uri) => files.writeText(uri, 'jpeg bytes'));
  // The first entry is e0, for reservation 1 with p1.jpg, the second e1, for reservation 2 with
  // p2.jpg. Neither has an attempts count yet.
  queue.writeQueue(
    photos.map((uri, i) => ({
      id: `e${i}`,
      queuedAt: Date.now(),
      endpoint: `/api/mobile/agency/reservations/${i + 1}/checkreport`,
      kind: 'return',
      photos: [{ clientId: `p${i + 1}`, localUri: uri, angle: 'front' }],
    })),
  );
  return photos;
}

const photoFiles = () => files.listFiles(queue.photosDir());

describe('the queue in the session', () => {
  it('the hub counts what is still waiting after the pass it starts', async () => {
    queueTwo();
    renderShell('/manage');
    expect(await screen.findByText("File d'attente état des lieux")).toBeTruthy();
    // The count could already read 2 before the pass, so both failures must be recorded first. An
    // empty queue would also satisfy every(), which is why the 2 is still checked afterwards.
    await waitFor(() => expect(queue.readQueue().every((e) => e.attempts === 1)).toBe(true));
    expect(await screen.findByText('2')).toBeTruthy();
  });

  it('the hub counter drops once the pass delivered everything', async () => {
    queueTwo();
    upload = json(201, checkReport());
    renderShell('/manage');
    await waitFor(() => expect(queue.readQueue()).toEqual([]));
    expect(screen.queryByText('2')).toBeNull();
    expect(photoFiles()).toEqual([]);
  });

  it('logging out empties the manifest and the photo folder', async () => {
    queueTwo();
    // Must be in place before the press, so that the logout's question is recorded and its buttons
    // can be pressed by hand.
    const alert = jest.spyOn(Alert, 'alert');
    renderShell('/profile');
    fireEvent.press(await screen.findByText('Se déconnecter'));
    // Unsent reports: the logout asks first; its last button goes on.
    act(() => (alert.mock.calls[0][2] as AlertButton[])[1].onPress?.());
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Reads the file itself, so entries cleared only in memory would not pass.
    expect(files.readText(queue.manifestFile())).toBe('[]');
    expect(photoFiles()).toEqual([]);
  });

  it('a forced sign-out after a 401 leaves the entries and their photos', async () => {
    const photos = queueTwo();
    // The session check still answers 200, so it is the refused upload that ends the session.
    upload = json(401, { error: 'Session expirée' });
    renderShell('/manage');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(queue.readQueue().map((e) => e.id)).toEqual(['e0', 'e1']);
    // Sorted because the listing's order is not relied on; queueTwo returns its paths already in
    // name order.
    expect(photoFiles().sort()).toEqual(photos);
  });
});
