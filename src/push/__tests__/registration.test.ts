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
afterEach(() => info.mockRestore());

function device(overrides: Partial<NotificationServices> = {}) {
  Object.assign(notifications, {
    isPhysicalDevice: () => true,
    ensureChannels: jest.fn(async () => undefined),
    getPermission: jest.fn(async () => ({ granted: false, canAskAgain: true })),
    requestPermission: jest.fn(async () => ({ granted: true, canAskAgain: true })),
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

// A token failure is told to the developer through console.info; held here, read below.
let info: jest.SpyInstance;
beforeEach(() => {
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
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
    expect(notifications.ensureChannels).toHaveBeenCalled();
    expect(notifications.getPushToken).toHaveBeenCalledWith('proj-1');
    expect(sent()).toEqual([
      'POST /api/mobile/push-token {"token":"ExponentPushToken[abc]","platform":"android"}',
    ]);
  });

  it.each([
    ['not a physical device', () => device({ isPhysicalDevice: () => false })],
    [
      'permission refused',
      () =>
        device({ requestPermission: jest.fn(async () => ({ granted: false, canAskAgain: true })) }),
    ],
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

  it('shows no prompt once the permission is refused for good, and sends nothing', async () => {
    device({ getPermission: jest.fn(async () => ({ granted: false, canAskAgain: false })) });
    const { registerForPushNotifications } = loadRegistration();
    await registerForPushNotifications();
    expect(notifications.requestPermission).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it('after a failed POST, logout still deletes the remembered token, once', async () => {
    device({ getPermission: jest.fn(async () => ({ granted: true, canAskAgain: true })) });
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

// What a phone build made without google-services.json answers when asked for a token.
const NO_FIREBASE = new Error(
  'Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config?',
);

describe('a build without the push credentials', () => {
  let warn: jest.SpyInstance;
  let error: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn');
    error = jest.spyOn(console, 'error');
    device({
      getPermission: jest.fn(async () => ({ granted: true, canAskAgain: true })),
      getPushToken: jest.fn(async () => Promise.reject(NO_FIREBASE)),
    });
  });
  afterEach(() => {
    warn.mockRestore();
    error.mockRestore();
  });

  it('registers nothing, and tells a developer why once, without a warning', async () => {
    const { registerForPushNotifications, unregisterPushNotifications } = loadRegistration();
    for (let start = 0; start < 3; start += 1) {
      await expect(registerForPushNotifications()).resolves.toBeUndefined();
    }
    await unregisterPushNotifications();
    expect(server.requests).toHaveLength(0);
    expect(info).toHaveBeenCalledTimes(1);
    expect(info.mock.calls[0]![0]).toContain('googleServicesFile');
    expect(info.mock.calls[0]![0]).toContain('README.md');
    // A warning or an error would put a banner over the app in development.
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('says nothing at all in a release build', async () => {
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    try {
      const { registerForPushNotifications } = loadRegistration();
      await registerForPushNotifications();
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    }
    expect(info).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });
});
