import { act, render, waitFor } from '@testing-library/react-native';

import { PushNotificationRouter } from '@/push/PushNotificationRouter';
import {
  launchFromNotification,
  resetFakeNotifications,
  tapNotification,
} from '@/test-utils/fakeNotifications';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('@/session/AuthProvider', () => ({ useAuth: jest.fn() }));

const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };
const { useAuth } = jest.requireMock('@/session/AuthProvider') as { useAuth: jest.Mock };

const signedIn = { user: { email: 'sami@agence.tn' }, loading: false };
const signedOut = { user: null, loading: false };

// Lets the launch tap be read, then the router's one-turn delay run out: the render it causes
// lands when the first act ends.
async function settle() {
  for (let turn = 0; turn < 2; turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

async function mount() {
  const view = render(<PushNotificationRouter />);
  await settle();
  return view;
}

beforeEach(() => {
  resetFakeNotifications();
  useAuth.mockReturnValue(signedIn);
});

describe('a handled notification is not opened again by a remount', () => {
  it.each([
    [
      'the tap that launched the app',
      async () => {
        launchFromNotification({ link: '/agency/reservations/r7' });
        return mount();
      },
    ],
    [
      'a tap while the app runs',
      async () => {
        const view = await mount();
        act(() => tapNotification({ link: '/agency/reservations/r7' }));
        return view;
      },
    ],
  ])('%s', async (_label, arrange) => {
    const view = await arrange();
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/agency/reservation/r7'));
    view.unmount();
    await mount();
    expect(router.push).toHaveBeenCalledTimes(1);
  });

  it('keeps a tap not yet opened across a remount, until somebody signs in', async () => {
    useAuth.mockReturnValue(signedOut);
    launchFromNotification({ link: '/agency/disputes/d1' });
    (await mount()).unmount();

    const second = await mount();
    expect(router.push).not.toHaveBeenCalled();
    useAuth.mockReturnValue(signedIn);
    second.rerender(<PushNotificationRouter />);
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/agency/dispute/d1'));
    second.unmount();

    await mount();
    expect(router.push).toHaveBeenCalledTimes(1);
  });
});
