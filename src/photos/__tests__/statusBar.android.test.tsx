/** The status bar's icons over the viewer's dark stage, as Android is asked to draw them. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { NativeModules, Pressable, Text, View } from 'react-native';

import type { ViewerPhoto } from '@/photos/types';
import { usePhotoViewer } from '@/photos/usePhotoViewer';
import { files } from '@/test-utils/fakeFiles';

// The viewer's first open loads its whole module tree, which a busy machine takes seconds over.
jest.setTimeout(20_000);

const setStyle = NativeModules.StatusBarManager.setStyle as jest.Mock;
const lastStyle = () => setStyle.mock.calls.at(-1)?.[0];

function photo(key: string): ViewerPhoto {
  files.makeDirectory('file:///data/shots');
  const localUri = `file:///data/shots/${key}.jpg`;
  files.writeText(localUri, key);
  return { key, source: { localUri }, label: `Vue ${key}` };
}

/** A screen of the app, under the app's own dark status bar. */
function Screen({ photos }: { photos: ViewerPhoto[] }) {
  const viewer = usePhotoViewer(photos);
  return (
    <View>
      <StatusBar style="dark" />
      <Pressable role="button" onPress={() => viewer.open(photos[0].key)}>
        <Text>ouvrir</Text>
      </Pressable>
      {viewer.viewer}
    </View>
  );
}

it('shows light icons while the viewer is open, and the dark ones again once closed', async () => {
  render(<Screen photos={[photo('front'), photo('back')]} />);
  await waitFor(() => expect(lastStyle()).toBe('dark-content'));

  fireEvent.press(screen.getByText('ouvrir'));
  await screen.findByTestId('viewer-photo');
  await waitFor(() => expect(lastStyle()).toBe('light-content'));

  // Turning to the next photo keeps them light.
  fireEvent.press(screen.getByRole('button', { name: 'Photo suivante' }));
  await screen.findByText('Vue back');
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  expect(lastStyle()).toBe('light-content');

  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  await waitFor(() => expect(lastStyle()).toBe('dark-content'));
});
