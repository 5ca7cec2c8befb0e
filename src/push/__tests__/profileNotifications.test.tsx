import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { ENABLE_NOTIFICATIONS, OPEN_SETTINGS } from '@/push/NotificationPermissionRow';
import { localPermission } from '@/test-utils/fakeNotifications';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';

jest.mock('@/platform/linking', () => ({ openAppSettings: jest.fn(async () => undefined) }));

const { openAppSettings } = jest.requireMock('@/platform/linking') as {
  openAppSettings: jest.Mock;
};

let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend();
});
afterAll(() => server.close());

it('the profile of a member who refused notifications for good leads to the app settings', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  Object.assign(localPermission, { granted: false, canAskAgain: false });
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
  renderShell('/profile');

  fireEvent.press(await screen.findByText(ENABLE_NOTIFICATIONS));
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  const buttons = alert.mock.calls[0]![2] as { text: string; onPress?: () => void }[];
  buttons.find((b) => b.text === OPEN_SETTINGS)!.onPress!();
  expect(openAppSettings).toHaveBeenCalledTimes(1);
  alert.mockRestore();
});
