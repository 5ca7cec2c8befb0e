import type { PickResult } from '@/platform/imagePicker';

// The browser's picker: a file input that lets any file through and rejects what it cannot read.
const mockLaunch = jest.fn();
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
  launchImageLibraryAsync: (...args: unknown[]) => mockLaunch(...args),
}));

const { pickImage } = jest.requireActual<{ pickImage: (source: 'gallery') => Promise<PickResult> }>(
  '@/platform/imagePicker',
);

describe('one picture from the gallery', () => {
  it.each<[string, () => Promise<unknown>, PickResult]>([
    [
      'a picture',
      async () => ({ canceled: false, assets: [{ uri: 'blob:photo' }] }),
      { status: 'picked', uri: 'blob:photo' },
    ],
    ['nothing chosen', async () => ({ canceled: true, assets: null }), { status: 'cancelled' }],
    [
      'a PDF the picker cannot read',
      async () => {
        throw new Error(
          'Unsupported file type: application/pdf. Only images and videos are supported.',
        );
      },
      { status: 'unsupported' },
    ],
  ])('%s', async (_, answer, expected) => {
    mockLaunch.mockImplementationOnce(answer);
    await expect(pickImage('gallery')).resolves.toEqual(expected);
  });
});
