/**
 * A photo as the phone takes it: the picker's file as it is, compressed once by the resize, both
 * temporary copies deleted once the queue has its own; a camera refused for good leads to the
 * app's settings.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Linking } from 'react-native';

import { CheckReportCapture } from '@/checkreports/CheckReportCapture';
import * as queue from '@/checkreports/queue';
import { resizeImageToJpeg } from '@/platform/imageResize';
import type { AlertButton } from '@/platform/types';
import { fakeDisk, files } from '@/test-utils/fakeFiles';
import { queuePickResults } from '@/test-utils/fakeImagePicker';
import { renderRoutes } from '@/test-utils/router';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('@/platform/imageResize', () => ({ resizeImageToJpeg: jest.fn() }));

const realPicker: typeof import('@/platform/imagePicker') =
  jest.requireActual('@/platform/imagePicker');
const resize = jest.mocked(resizeImageToJpeg);
const picker = jest.mocked(ImagePicker);

// Where expo-image-picker and expo-image-manipulator leave their results on Android.
const pickerFile = () => `${files.cacheDirectory()}/ImagePicker/shot.jpg`;
const resizedFile = () => `${files.cacheDirectory()}/ImageManipulator/small.jpg`;

beforeEach(() => {
  queue.resetQueueMemory();
  files.makeDirectory(`${files.cacheDirectory()}/ImagePicker`);
  files.makeDirectory(`${files.cacheDirectory()}/ImageManipulator`);
  resize.mockImplementation(async () => {
    files.writeText(resizedFile(), 'small jpeg');
    return resizedFile();
  });
});

describe('the photo taken for the queue', () => {
  it('the picker gives the picture as taken: quality 1, nothing edited', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: true,
      canAskAgain: true,
    } as ImagePicker.PermissionResponse);
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: pickerFile() }],
    } as ImagePicker.ImagePickerResult);
    expect(await realPicker.pickImage('camera')).toEqual({ status: 'picked', uri: pickerFile() });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 1, allowsEditing: false }),
    );
  });

  it('is compressed once, and leaves neither the picker nor the resizer a copy', async () => {
    files.writeText(pickerFile(), 'full size jpeg');
    const stored = await queue.persistCapturedPhoto(pickerFile());
    expect(resize).toHaveBeenCalledTimes(1);
    expect(resize).toHaveBeenCalledWith(pickerFile(), 1600, 0.7);
    expect(files.readText(stored.localUri)).toBe('small jpeg');
    expect([files.exists(pickerFile()), files.exists(resizedFile())]).toEqual([false, false]);
  });

  it('that cannot be resized is kept as taken, and the picker copy still goes', async () => {
    resize.mockRejectedValue(new Error('no decoder'));
    files.writeText(pickerFile(), 'full size jpeg');
    const stored = await queue.persistCapturedPhoto(pickerFile());
    expect(files.readText(stored.localUri)).toBe('full size jpeg');
    expect(files.exists(pickerFile())).toBe(false);
  });

  it('not copied (a full phone) keeps the picture where it is and says so', async () => {
    files.writeText(pickerFile(), 'full size jpeg');
    fakeDisk().full = true;
    await expect(queue.persistCapturedPhoto(pickerFile())).rejects.toThrow('ENOSPC');
    fakeDisk().full = false;
    expect(files.exists(pickerFile())).toBe(true);
  });
});

describe('a camera refused for good', () => {
  it.each([
    ['refused once: the error only', false, []],
    ['refused for good: the app settings are offered', true, ['Annuler', 'Ouvrir les réglages']],
  ])('%s', async (_label, forGood, buttons) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    queuePickResults({ status: 'denied', forGood });
    renderRoutes({
      index: () => (
        <CheckReportCapture
          endpoint="/api/mobile/agency/reservations/42/checkreport"
          kind="pickup"
          depth="express"
          onSuccess={jest.fn()}
        />
      ),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Avant' }));
    expect(await screen.findByText('Autorisation caméra refusée.')).toBeTruthy();
    const shown = (alert.mock.calls[0]?.[2] ?? []) as AlertButton[];
    expect(shown.map((button) => button.text)).toEqual(buttons);
    shown.find((button) => button.text === 'Ouvrir les réglages')?.onPress?.();
    await Promise.resolve();
    expect(openSettings).toHaveBeenCalledTimes(forGood ? 1 : 0);
  });
});
