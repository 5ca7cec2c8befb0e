import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { writeExportFile } from '@/finance/exportFile';
import { files } from '@/test-utils/fakeFiles';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.setTimeout(20_000);

let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend();
});
afterAll(() => server.close());

it('logout deletes the export file and leaves the other files of the cache directory', async () => {
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
  const exported = writeExportFile('Code\nRUV-1');
  const other = `${files.cacheDirectory()}/notes.txt`;
  files.writeText(other, 'à garder');
  renderShell('/profile');
  fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(files.exists(exported)).toBe(false);
  expect(files.readText(other)).toBe('à garder');
});
