/** The vehicle wizard and the phone's back button: one step back at a time, a question at the first. */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, DeviceEventEmitter } from 'react-native';

import { VehicleWizardScreen } from '@/fleet/VehicleWizardScreen';
import type { AlertButton } from '@/platform/types';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json } from '@/test-utils/httpServer';
import { backend, owner, renderShell, startShellBackend } from '@/test-utils/shellApp';
import { LEAVE_INPUT_LOST, LEAVE_TITLE } from '@/ui/useLeaveGuard';

// Jest lifts this call above the imports, so the wizard loads the stub in place of the native date
// picker.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
jest.setTimeout(20_000);

let server: Awaited<ReturnType<typeof startShellBackend>>;
beforeAll(async () => {
  server = await startShellBackend();
});
afterAll(() => server.close());

let alert: jest.SpyInstance;
beforeEach(() => {
  // Stored before each render, since the shell starts from what it finds there.
  seedSecureStore({ ruvelo_onboarding_seen: '1', ruvelo_token: 'tok' });
  backend.me = json(200, { user: owner });
  // Silences the dialog and records its arguments. No button gets pressed by itself, so a test
  // takes the buttons from the third argument and calls `onPress`.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * Emits the event React Native's BackHandler listens to on Android. `act` flushes the resulting
 * state updates, so the step can be checked on the next line.
 */
const hardwareBack = () =>
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
const stepShown = (name: string) => screen.queryByRole('heading', { name });
const titles = () => alert.mock.calls.map(([title]) => title as string);

/**
 * Starts on the home screen and pushes the wizard over it, so leaving has a screen to return to.
 * Waiting for the tab first ensures the navigator is mounted before the push.
 */
async function openWizard() {
  renderShell('/', { 'agency/vehicle-wizard': VehicleWizardScreen });
  await screen.findByRole('tab', { name: 'Revenus' });
  act(() => router.push('/agency/vehicle-wizard'));
  await screen.findByRole('heading', { name: 'Informations' });
}

describe('back in the vehicle wizard', () => {
  it('goes one step back at a time, keeping what was typed, and asks only at the first', async () => {
    await openWizard();
    fireEvent.changeText(screen.getByLabelText('Marque'), 'Peugeot');
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    expect(stepShown('Photos')).toBeTruthy();

    hardwareBack();
    expect(stepShown('Tarifs et conditions')).toBeTruthy();
    hardwareBack();
    expect(stepShown('Informations')).toBeTruthy();
    expect(screen.getByLabelText('Marque').props.value).toBe('Peugeot');
    // Moving between steps loses nothing, so no question may have come up yet.
    expect(titles()).toEqual([]);

    hardwareBack();
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual([LEAVE_TITLE, LEAVE_INPUT_LOST]);
    const buttons = alert.mock.calls[0]?.[2] as AlertButton[];
    act(() => buttons.find((b) => b.text === 'Rester')?.onPress?.());
    expect(screen).toHavePathname('/agency/vehicle-wizard');
    // Staying must not use up the guard: the second press asks again, hence `calls[1]` below.
    hardwareBack();
    const again = alert.mock.calls[1]?.[2] as AlertButton[];
    act(() => again.find((b) => b.text === 'Quitter')?.onPress?.());
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  it('untouched, steps back and then leaves with no question', async () => {
    await openWizard();
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    hardwareBack();
    expect(stepShown('Informations')).toBeTruthy();
    hardwareBack();
    await waitFor(() => expect(screen).toHavePathname('/'));
    // Checked after the wizard has closed, so a question raised at either press would show here.
    expect(titles()).toEqual([]);
  });
});
