import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { importViewer } from '@/photos/loadViewer';
import type { ViewerPhoto } from '@/photos/types';
import { usePhotoViewer } from '@/photos/usePhotoViewer';

jest.mock('@/photos/loadViewer', () => ({ importViewer: jest.fn() }));
const load = importViewer as jest.MockedFunction<typeof importViewer>;
// Read with the file, not in a test: the viewer's libraries are the slow part on a busy machine.
const viewerModule: Awaited<ReturnType<typeof importViewer>> =
  jest.requireActual('@/photos/PhotoViewer');

/** The next load of the viewer, which the test answers when it chooses. */
function nextLoad() {
  let answer!: { online: () => void; offline: () => void };
  const loading = new Promise<typeof viewerModule>((resolve, reject) => {
    answer = {
      online: () => resolve(viewerModule),
      offline: () => reject(new TypeError('Failed to fetch')),
    };
  });
  load.mockImplementationOnce(() => loading);
  return answer;
}

// A turn of the event loop: every promise the answer set off has run, whatever the machine.
const answered = (answer: () => void) =>
  act(async () => {
    answer();
    await new Promise((resolve) => setImmediate(resolve));
  });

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
    const [first, second, third] = [nextLoad(), nextLoad(), nextLoad()];
    render(<Screen photos={PHOTOS} />);
    // Fetched as soon as the screen shows photos: it fails.
    expect(load).toHaveBeenCalledTimes(1);
    await answered(first.offline);
    // The tap tries again, and fails too: nothing opens.
    fireEvent.press(screen.getByText('tuile'));
    expect(load).toHaveBeenCalledTimes(2);
    await answered(second.offline);
    expect(screen.queryByRole('heading')).toBeNull();

    fireEvent.press(screen.getByText('tuile'));
    expect(load).toHaveBeenCalledTimes(3);
    await answered(third.online);
    expect(screen.getByRole('heading', { name: 'Avant — Départ' })).toBeTruthy();
  });
});
