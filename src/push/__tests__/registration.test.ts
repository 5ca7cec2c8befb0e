import type { NotificationServices } from '@/platform/notificationTypes';
import { json, pointApiAt, startHttpServer, type Reply } from '@/test-utils/httpServer';

jest.mock('@/platform/notifications', () => ({ notifications: {} }));
jest.mock('@/platform/appConfig', () => ({ readAppConfig: jest.fn() }));

const { notifications } = jest.requireMock('@/platform/notifications') as {
  notifications: NotificationServices;
};
const { readAppConfig } = jest.requireMock('@/platform/appConfig') as { readAppConfig: jest.Mock };

let reply: () => Reply = () => json(200, { ok: true });
let server: Awaited<ReturnType<typeof startHttpServer>>;

beforeAll(async () => {
  server = await startHttpServer(() => reply());
  pointApiAt(server.url);
});
afterAll(() => server.close());

function device(overrides: Partial<NotificationServices> = {}) {
  Object.assign(notifications, {
    isPhysicalDevice: () => true,
    ensureDefaultChannel: jest.fn(async () => undefined),
    permissionGranted: jest.fn(async () => false),
    requestPermission: jest.fn(async () => true),
    getPushToken: jest.fn(async () => 'ExponentPushToken[abc]'),
    ...overrides,
  });
}

// Each test starts with a module that has remembered no token.
function loadRegistration(): typeof import('@/push/registration') {
  let mod!: typeof import('@/push/registration');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per test
    mod = require('@/push/registration');
  });
  return mod;
}

beforeEach(() => {
  server.requests.length = 0;
  reply = () => json(200, { ok: true });
  readAppConfig.mockReturnValue({ version: '1.0.0', projectId: 'proj-1' });
});

const sent = () => server.requests.map((r) => `${r.method} ${r.url} ${r.body}`);

describe('push registration', () => {
  it('asks for permission, gets the token for the project and posts it', async () => {
    device();
    const { registerForPushNotifications } = loadRegistration();
    await registerForPushNotifications();
    expect(notifications.ensureDefaultChannel).toHaveBeenCalled();
    expect(notifications.getPushToken).toHaveBeenCalledWith('proj-1');
    expect(sent()).toEqual([
      'POST /api/mobile/push-token {"token":"ExponentPushToken[abc]","platform":"android"}',
    ]);
  });

  it.each([
    ['not a physical device', () => device({ isPhysicalDevice: () => false })],
    ['permission refused', () => device({ requestPermission: jest.fn(async () => false) })],
    [
      'no project id',
      () => {
        device();
        readAppConfig.mockReturnValue({ version: '1.0.0', projectId: undefined });
      },
    ],
    [
      'the token service failing',
      () => device({ getPushToken: jest.fn(async () => Promise.reject(new Error('fcm'))) }),
    ],
  ])('sends nothing when %s, and logout then sends nothing either', async (_label, arrange) => {
    arrange();
    const { registerForPushNotifications, unregisterPushNotifications } = loadRegistration();
    await expect(registerForPushNotifications()).resolves.toBeUndefined();
    await unregisterPushNotifications();
    expect(server.requests).toHaveLength(0);
  });

  it('after a failed POST, logout still deletes the remembered token, once', async () => {
    device({ permissionGranted: jest.fn(async () => true) });
    const { registerForPushNotifications, unregisterPushNotifications } = loadRegistration();
    reply = () => json(503, { error: 'Indisponible.' });
    await registerForPushNotifications();
    reply = () => json(200, { ok: true });
    await unregisterPushNotifications();
    await unregisterPushNotifications();
    expect(sent()).toEqual([
      'POST /api/mobile/push-token {"token":"ExponentPushToken[abc]","platform":"android"}',
      'DELETE /api/mobile/push-token {"token":"ExponentPushToken[abc]"}',
    ]);
    expect(notifications.requestPermission).not.toHaveBeenCalled();
  });
});
