import { AndroidImportance } from 'expo-notifications';

import { notifications } from '@/platform/notifications';

// A channel's id is its identity on the phone: a new id is a new channel beside the old one.
const STAFF_CHANNEL = 'default';
const CHECK_REPORTS_CHANNEL = 'checkreports-delivered';

interface PhoneChannel {
  name: string;
  description?: string | null;
  importance: AndroidImportance;
  vibrationPattern?: number[] | null;
  showBadge?: boolean;
  /** The phone's owner chose its importance in the system settings. */
  userSet?: boolean;
}

// Android's own rules for channels: an existing one takes a new name and description, and a
// lower importance unless its owner chose one; every other setting stays as first made.
const mockPhone = {
  channels: new Map<string, PhoneChannel>(),
  posted: [] as { title: string; channelId: string }[],
  lastResponse: null as object | null,
};
const FALLBACK = 'expo_notifications_fallback_notification_channel';

// The seam itself, under test here, not the fake every other file gets.
jest.unmock('@/platform/notifications');

// The whole module would load its push parts, which stop outside a development build.
jest.mock('expo-notifications', () => ({
  AndroidImportance: jest.requireActual('expo-notifications/build/NotificationChannelManager.types')
    .AndroidImportance,
  setNotificationChannelAsync: jest.fn(async (id: string, input: PhoneChannel) => {
    const existing = mockPhone.channels.get(id);
    if (!existing) {
      mockPhone.channels.set(id, { ...input });
      return;
    }
    existing.name = input.name;
    if (input.description !== undefined) existing.description = input.description;
    if (!existing.userSet && input.importance < existing.importance) {
      existing.importance = input.importance;
    }
  }),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  scheduleNotificationAsync: jest.fn(
    async (request: { content: { title: string }; trigger: { channelId: string } }) => {
      const channelId = mockPhone.channels.has(request.trigger.channelId)
        ? request.trigger.channelId
        : FALLBACK;
      mockPhone.posted.push({ title: request.content.title, channelId });
    },
  ),
  getLastNotificationResponse: jest.fn(() => mockPhone.lastResponse),
  clearLastNotificationResponse: jest.fn(() => {
    mockPhone.lastResponse = null;
  }),
}));

const { getPermissionsAsync } = jest.requireMock('expo-notifications') as {
  getPermissionsAsync: jest.Mock;
};

/** Where a push lands: the push service asks for "default" when the sender named no channel. */
function channelOfPush(named?: string): string {
  const asked = named ?? 'default';
  return mockPhone.channels.has(asked) ? asked : FALLBACK;
}

const OLD_DEFAULT: PhoneChannel = {
  name: 'Ruvelo Pro',
  importance: AndroidImportance.MAX,
  vibrationPattern: [0, 250, 250, 250],
};

beforeEach(() => {
  mockPhone.channels.clear();
  mockPhone.posted.length = 0;
  mockPhone.lastResponse = null;
});

describe('notification channels', () => {
  it.each([
    ['a new install', undefined, AndroidImportance.HIGH],
    ['a phone with the old urgent channel', OLD_DEFAULT, AndroidImportance.HIGH],
    [
      'a phone whose owner chose the old channel’s importance',
      { ...OLD_DEFAULT, importance: AndroidImportance.DEFAULT, userSet: true },
      AndroidImportance.DEFAULT,
    ],
  ])('%s ends with two French channels', async (_label, before, staffImportance) => {
    if (before) mockPhone.channels.set('default', { ...before });
    await notifications.ensureChannels();

    expect(mockPhone.channels.get(STAFF_CHANNEL)).toMatchObject({
      name: 'Demandes et messages',
      importance: staffImportance,
      vibrationPattern: [0, 250, 250, 250],
    });
    expect(mockPhone.channels.get(CHECK_REPORTS_CHANNEL)).toMatchObject({
      name: 'États des lieux envoyés',
      importance: AndroidImportance.LOW,
      showBadge: false,
    });
    expect([...mockPhone.channels.keys()].sort()).toEqual(
      [STAFF_CHANNEL, CHECK_REPORTS_CHANNEL].sort(),
    );
  });

  it('puts a push that names no channel on the staff channel, not on the fallback', async () => {
    await notifications.ensureChannels();
    expect(channelOfPush()).toBe(STAFF_CHANNEL);
    expect(mockPhone.channels.get(channelOfPush())!.importance).toBe(AndroidImportance.HIGH);
  });

  it('posts a delivered check report on its own quiet channel', async () => {
    await expect(
      notifications.presentLocal('État des lieux envoyé', 'Clio — Retour', { type: 'checkreport' }),
    ).resolves.toBe(true);
    expect(mockPhone.posted).toEqual([
      { title: 'État des lieux envoyé', channelId: CHECK_REPORTS_CHANNEL },
    ]);
    expect(mockPhone.channels.get(CHECK_REPORTS_CHANNEL)!.importance).toBe(AndroidImportance.LOW);
  });

  it('posts nothing while notifications are refused', async () => {
    getPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: false });
    await expect(notifications.presentLocal('t', 'b', {})).resolves.toBe(false);
    expect(mockPhone.posted).toEqual([]);
  });
});

describe('the permission', () => {
  it.each([
    [{ status: 'granted', granted: true, canAskAgain: true }],
    [{ status: 'denied', granted: false, canAskAgain: true }],
    [{ status: 'denied', granted: false, canAskAgain: false }],
  ])('tells whether the system may still ask: %o', async (status) => {
    getPermissionsAsync.mockResolvedValueOnce(status);
    await expect(notifications.getPermission()).resolves.toEqual({
      granted: status.granted,
      canAskAgain: status.canAskAgain,
    });
  });
});

describe('the last tap', () => {
  it('is read until cleared', async () => {
    mockPhone.lastResponse = {
      notification: { request: { content: { data: { link: '/agency/reservations/r7' } } } },
    };
    await expect(notifications.launchNotificationData()).resolves.toEqual({
      link: '/agency/reservations/r7',
    });
    notifications.clearLastTap();
    await expect(notifications.launchNotificationData()).resolves.toBeNull();
  });
});
