/** The app's own dialog (more than three buttons) and the phone's back button. */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { showInAppAlert } from '@/platform/inAppAlerts';
import { AlertHost } from '@/ui/controls';

const hardwareBack = () =>
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

// What the screen under the dialog does with back (the router going back, on the phone).
const screenBack = jest.fn(() => true);
let screenListener: { remove: () => void };
beforeEach(() => {
  // Registered before the dialog's host is rendered. BackHandler calls the latest handler first,
  // so the dialog gets each back before this one, as it would over a real screen.
  screenListener = BackHandler.addEventListener('hardwareBackPress', screenBack);
});
afterEach(() => screenListener.remove());

const TITLES = ['Niveau', 'Premier', 'Second'];
/**
 * Gives the first title found in the order of TITLES: "Second" as the answer therefore also means
 * that "Premier" is gone.
 */
const shownTitle = () => TITLES.find((title) => screen.queryByText(title) !== null) ?? null;

function choice(title: string, withCancel: boolean) {
  // The buttons other than cancel share one mock, so a single check shows that none of them ran.
  // Both variants have four buttons: "Plus tard" keeps the count when there is no cancel.
  const pressed = { cancel: jest.fn(), others: jest.fn() };
  showInAppAlert(title, undefined, [
    { text: 'Complet', onPress: pressed.others },
    { text: 'Standard', onPress: pressed.others },
    { text: 'Rapide', onPress: pressed.others },
    withCancel
      ? { text: 'Annuler', style: 'cancel', onPress: pressed.cancel }
      : { text: 'Plus tard', onPress: pressed.others },
  ]);
  return pressed;
}

describe('in-app dialog and hardware back', () => {
  it.each([
    ['with a cancel button runs it', true, 1],
    ['without one only closes', false, 0],
  ])('a dialog %s, and the screen under it stays', (_name, withCancel, cancels) => {
    render(<AlertHost />);
    let pressed!: ReturnType<typeof choice>;
    act(() => {
      pressed = choice('Niveau', withCancel);
    });
    expect(shownTitle()).toBe('Niveau');

    hardwareBack();
    expect(shownTitle()).toBeNull();
    expect(pressed.cancel).toHaveBeenCalledTimes(cancels);
    expect(pressed.others).not.toHaveBeenCalled();
    expect(screenBack).not.toHaveBeenCalled();
  });

  it('closes one dialog per back, then back reaches the screen again', () => {
    render(<AlertHost />);
    let first!: ReturnType<typeof choice>;
    let second!: ReturnType<typeof choice>;
    act(() => {
      first = choice('Premier', true);
      second = choice('Second', true);
    });

    hardwareBack();
    // Both were asked for together, but they are shown one at a time, in order. The back ran only
    // the first one's cancel.
    expect(shownTitle()).toBe('Second');
    expect([first.cancel.mock.calls.length, second.cancel.mock.calls.length]).toEqual([1, 0]);

    hardwareBack();
    expect(shownTitle()).toBeNull();
    expect(second.cancel).toHaveBeenCalledTimes(1);
    expect(screenBack).not.toHaveBeenCalled();

    // With no dialog left, the press falls through to the screen's handler, its first call.
    hardwareBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });
});
