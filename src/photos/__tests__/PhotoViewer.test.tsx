import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { ViewerPhoto } from '@/photos/types';
import { usePhotoViewer } from '@/photos/usePhotoViewer';
import { files } from '@/test-utils/fakeFiles';

// Loaded with the file rather than by the first test's tap: the viewer's libraries are the slow
// part on a busy machine.
jest.requireActual('@/photos/PhotoViewer');

const photo = (key: string, label: string, note?: string): ViewerPhoto => {
  files.makeDirectory('file:///data/shots');
  const localUri = `file:///data/shots/${key}.jpg`;
  files.writeText(localUri, key);
  return { key, source: { localUri }, label, note };
};

let photos: ViewerPhoto[];
beforeEach(() => {
  photos = [
    photo('front', 'Avant · agence', 'Rayure sur le pare-chocs'),
    photo('back', 'Arrière · client'),
    photo('trunk', 'Coffre · agence', 'Roue de secours présente'),
  ];
});

/** A screen with a button per photo, as the review and the comparison have. */
function Screen({ shown }: { shown: ViewerPhoto[] }) {
  const viewer = usePhotoViewer(shown);
  return (
    <View>
      {shown.map((p) => (
        <Pressable key={p.key} role="button" onPress={() => viewer.open(p.key)}>
          <Text>{`tuile ${p.key}`}</Text>
        </Pressable>
      ))}
      {viewer.viewer}
    </View>
  );
}

const heading = () => screen.queryByRole('heading')?.props.children ?? null;
// Animations run on the fake clock: a second of it is more than any throw or spring takes.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const settle = () =>
  act(() => {
    jest.advanceTimersByTime(1000);
  });

async function openAt(key: string) {
  const result = render(<Screen shown={photos} />);
  fireEvent.press(screen.getByText(`tuile ${key}`));
  await drawn();
  return result;
}

// The photo shown has found its picture: nothing is left to land after the test.
const drawn = () => screen.findByTestId('viewer-photo');

async function turn(button: 'Photo suivante' | 'Photo précédente') {
  fireEvent.press(screen.getByRole('button', { name: button }));
  await drawn();
}

function pan(translationX: number, velocityX = 0) {
  fireGestureHandler(getByGestureTestId('viewer-pan'), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: translationX / 2, velocityX },
    { state: State.ACTIVE, translationX, velocityX },
    { state: State.END, translationX, velocityX },
  ]);
}

describe('photo viewer', () => {
  it('opens on the photo tapped with its label, place and note; closes', async () => {
    await openAt('back');
    expect(heading()).toBe('Arrière · client');
    expect(screen.getByText('2 / 3')).toBeTruthy();
    // No note, no note box.
    expect(screen.queryByText('Rayure sur le pare-chocs')).toBeNull();
    expect(screen.getByTestId('viewer-photo').props.source).toEqual({
      uri: 'file:///data/shots/back.jpg',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(heading()).toBeNull();
    expect(screen.queryByTestId('viewer-photo')).toBeNull();
  });

  it('turns with its buttons, with no way past either end', async () => {
    await openAt('front');
    expect(screen.getByText('Rayure sur le pare-chocs')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Photo précédente' })).toBeNull();
    await turn('Photo suivante');
    await turn('Photo suivante');
    expect(heading()).toBe('Coffre · agence');
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(screen.getByText('Roue de secours présente')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Photo suivante' })).toBeNull();
    await turn('Photo précédente');
    expect(heading()).toBe('Arrière · client');
  });

  it.each([
    ['a short drag', -40, 0, 'Arrière · client'],
    ['a drag to the left', -120, 0, 'Coffre · agence'],
    ['a quick flick to the left', -30, -1500, 'Coffre · agence'],
    ['a drag to the right', 120, 0, 'Avant · agence'],
  ])('%s at rest turns as a person expects', async (_name, translationX, velocityX, expected) => {
    await openAt('back');
    act(() => pan(translationX, velocityX));
    await waitFor(() => expect(heading()).toBe(expected));
    await drawn();
    // The throw has settled: nothing turns any further.
    await settle();
    expect(heading()).toBe(expected);
  });

  it('a drag at either end stays on the photo', async () => {
    await openAt('trunk');
    act(() => pan(-150));
    await settle();
    expect(heading()).toBe('Coffre · agence');
  });

  it('a zoomed photo moves under the finger instead of turning; a second double tap lets it turn', async () => {
    await openAt('back');
    const doubleTap = () =>
      fireGestureHandler(getByGestureTestId('viewer-double-tap'), [
        { state: State.BEGAN, x: 100, y: 100 },
        { state: State.ACTIVE, x: 100, y: 100 },
        { state: State.END, x: 100, y: 100 },
      ]);
    act(doubleTap);
    await settle();
    act(() => pan(-150));
    await settle();
    expect(heading()).toBe('Arrière · client');
    act(doubleTap);
    await settle();
    act(() => pan(-150));
    await waitFor(() => expect(heading()).toBe('Coffre · agence'));
    await drawn();
  });

  it('follows its photo across a reload, and closes when the photo is gone', async () => {
    const { rerender } = await openAt('back');
    // The same photos come back in another order.
    rerender(<Screen shown={[photos[2], photos[1], photos[0]]} />);
    expect(heading()).toBe('Arrière · client');
    expect(screen.getByText('2 / 3')).toBeTruthy();
    rerender(<Screen shown={[photos[0], photos[2]]} />);
    expect(heading()).toBeNull();
  });
});
