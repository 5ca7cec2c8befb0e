import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { readCache, writeCache } from '@/base/offlineCopies';
import * as queue from '@/checkreports/queue';
import { files } from '@/test-utils/fakeFiles';
import { seedSecureStore, storedValue } from '@/test-utils/fakeSecureStore';
import { json } from '@/test-utils/httpServer';
import {
  backend,
  owner,
  renderShell,
  resetBackend,
  startShellBackend,
} from '@/test-utils/shellApp';

jest.setTimeout(20_000);

let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend();
});
afterAll(() => server.close());
beforeEach(() => {
  resetBackend();
  queue.resetQueueMemory();
  server.requests.length = 0;
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
});

function queueOne(): string {
  const photo = `${queue.photosDir()}/p1.jpg`;
  files.writeText(photo, 'jpeg bytes');
  queue.writeQueue([
    {
      id: 'e1',
      queuedAt: Date.now(),
      // Tried a moment ago: the pass the app runs at launch leaves it waiting.
      attempts: 1,
      lastAttemptAt: Date.now(),
      endpoint: '/api/mobile/agency/reservations/42/checkreport',
      kind: 'return',
      photos: [{ clientId: 'p1', localUri: photo, angle: 'front' }],
    },
  ]);
  return photo;
}

const offlineCopies = () =>
  files.listFiles(files.cacheDirectory()).filter((uri) => uri.includes('/offline-cache'));

async function pressLogout() {
  fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
}

describe('logout', () => {
  it('with nothing queued signs out at one tap and deletes every offline copy', async () => {
    writeCache('checkreport-42', { id: '42', vehicleTitle: 'Renault Clio' });
    writeCache('checkreport-43', { id: '43' });
    const alert = jest.spyOn(Alert, 'alert');
    renderShell('/profile');
    await pressLogout();
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(alert).not.toHaveBeenCalled();
    expect(offlineCopies()).toEqual([]);
    expect(readCache('checkreport-42')).toBeNull();
    expect(storedValue('ruvelo_token')).toBeUndefined();
  });

  it('with unsent check reports asks first; "Annuler" keeps them, "Se déconnecter" wipes them', async () => {
    const photo = queueOne();
    writeCache('checkreport-42', { id: '42' });
    const alert = jest.spyOn(Alert, 'alert');
    renderShell('/profile');
    await pressLogout();
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual([
      'Se déconnecter ?',
      'Des états des lieux ne sont pas encore envoyés. Ils seront supprimés.',
    ]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Se déconnecter', 'destructive'],
    ]);

    act(() => buttons[0].onPress?.());
    expect(screen).toHavePathname('/profile');
    expect(queue.readQueue()).toHaveLength(1);
    expect(files.exists(photo)).toBe(true);
    expect(storedValue('ruvelo_token')).toBe('tok');

    await pressLogout();
    const [, , again] = alert.mock.calls[1] as [string, string, AlertButton[]];
    act(() => again[1].onPress?.());
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(queue.readQueue()).toEqual([]);
    expect(files.exists(photo)).toBe(false);
    expect(offlineCopies()).toEqual([]);
  });
});
