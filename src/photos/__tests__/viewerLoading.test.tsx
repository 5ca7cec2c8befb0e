import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { importViewer } from '@/photos/loadViewer';
import type { ViewerPhoto } from '@/photos/types';
import { usePhotoViewer } from '@/photos/usePhotoViewer';

jest.mock('@/photos/loadViewer', () => ({ importViewer: jest.fn() }));
const load = importViewer as jest.MockedFunction<typeof importViewer>;
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
const online = async () => jest.requireActual('@/photos/PhotoViewer');

const PHOTOS: ViewerPhoto[] = [{ key: 'front', source: { url: '' }, label: 'Avant — Départ' }];

function Screen({ photos }: { photos: ViewerPhoto[] }) {
  const viewer = usePhotoViewer(photos);
  return (
    <View>
      <Pressable role="button" onPress={() => viewer.open('front')}>
        <Text>tuile</Text>
      </Pressable>
      {viewer.viewer}
    </View>
  );
}

describe('loading the viewer', () => {
  it('a screen without photos does not fetch it', () => {
    render(<Screen photos={[]} />);
    expect(load).not.toHaveBeenCalled();
  });

  it('without network a tap opens nothing and the next one tries again', async () => {
    load.mockImplementationOnce(offline).mockImplementationOnce(offline);
    render(<Screen photos={PHOTOS} />);
    // Fetched as soon as the screen shows photos: it fails.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // The tap tries again, and fails too.
    fireEvent.press(screen.getByText('tuile'));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await act(async () => undefined);
    expect(screen.queryByRole('heading')).toBeNull();

    load.mockImplementation(online);
    fireEvent.press(screen.getByText('tuile'));
    expect(await screen.findByRole('heading', { name: 'Avant — Départ' })).toBeTruthy();
  });
});
