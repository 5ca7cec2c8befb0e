import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { NotificationPermission } from '@/platform/notificationTypes';
import {
  ENABLE_NOTIFICATIONS,
  NotificationPermissionRow,
  OPEN_SETTINGS,
} from '@/push/NotificationPermissionRow';
import {
  localPermission,
  notifications,
  permissionPrompt,
  resetFakeNotifications,
} from '@/test-utils/fakeNotifications';

jest.mock('@/platform/linking', () => ({ openAppSettings: jest.fn(async () => undefined) }));
jest.mock('@/push/registration', () => ({ registerForPushNotifications: jest.fn() }));
const mockForeground = new Set<() => void>();
jest.mock('@/platform/appState', () => ({
  onAppForeground: (listener: () => void) => {
    mockForeground.add(listener);
    return () => mockForeground.delete(listener);
  },
}));

const { openAppSettings } = jest.requireMock('@/platform/linking') as {
  openAppSettings: jest.Mock;
};
const { registerForPushNotifications } = jest.requireMock('@/push/registration') as {
  registerForPushNotifications: jest.Mock;
};

// Never asked, or refused once: Android still shows its prompt either way.
const ASKABLE = { granted: false, canAskAgain: true };
const REFUSED_FOR_GOOD = { granted: false, canAskAgain: false };
const ALLOWED = { granted: true, canAskAgain: true };

let alert: jest.SpyInstance;
beforeEach(() => {
  resetFakeNotifications();
  mockForeground.clear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

async function renderRow(permission: NotificationPermission) {
  Object.assign(localPermission, permission);
  render(<NotificationPermissionRow />);
  await act(async () => undefined);
}

const row = () => screen.queryByRole('button', { name: new RegExp(ENABLE_NOTIFICATIONS) });

async function pressRow() {
  fireEvent.press(row()!);
  await act(async () => undefined);
}

function alertButton(text: string) {
  const buttons = alert.mock.calls[0]![2] as { text: string; onPress?: () => void }[];
  return buttons.find((b) => b.text === text)!;
}

it('draws nothing once notifications are allowed', async () => {
  await renderRow(ALLOWED);
  expect(row()).toBeNull();
});

it('draws nothing where there are no notifications', async () => {
  const available = jest.replaceProperty(notifications, 'available', false);
  await renderRow(REFUSED_FOR_GOOD);
  expect(row()).toBeNull();
  available.restore();
});

describe('a tap on the row', () => {
  it.each([
    ['never asked, then allowed', ASKABLE, ALLOWED, { prompts: 1, registers: 1, stays: false }],
    [
      'refused once, then refused again',
      ASKABLE,
      REFUSED_FOR_GOOD,
      { prompts: 1, registers: 0, stays: true },
    ],
  ])('%s: asks through the system', async (_label, before, answer, expected) => {
    permissionPrompt.answer = answer;
    await renderRow(before);
    await pressRow();
    expect(permissionPrompt.shown).toBe(expected.prompts);
    expect(registerForPushNotifications).toHaveBeenCalledTimes(expected.registers);
    expect(row() !== null).toBe(expected.stays);
    // The member has just answered the system: no second dialog on top of it.
    expect(alert).not.toHaveBeenCalled();
  });

  it('offers the app settings once the system no longer asks', async () => {
    await renderRow(REFUSED_FOR_GOOD);
    await pressRow();
    expect(permissionPrompt.shown).toBe(0);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]![0]).toBe('Notifications refusées');

    alertButton('Annuler').onPress?.();
    expect(openAppSettings).not.toHaveBeenCalled();
    alertButton(OPEN_SETTINGS).onPress!();
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(row()).not.toBeNull();
  });
});

describe('coming back to the app', () => {
  it.each([
    ['allowed in the settings meanwhile', ALLOWED, 1, false],
    ['still refused', REFUSED_FOR_GOOD, 0, true],
  ])('%s', async (_label, after, registers, stays) => {
    await renderRow(REFUSED_FOR_GOOD);
    Object.assign(localPermission, after);
    await act(async () => mockForeground.forEach((listener) => listener()));
    expect(registerForPushNotifications).toHaveBeenCalledTimes(registers);
    expect(row() !== null).toBe(stays);
  });
});
