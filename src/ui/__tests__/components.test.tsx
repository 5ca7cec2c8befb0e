import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { DateField } from '@/ui/DateField';
import { LoadErrorBanner } from '@/ui/LoadErrorBanner';
import { PrivateImage } from '@/ui/PrivateImage';
import { resizeAllForUpload, resizeForUpload } from '@/ui/resize';
import { SkeletonList } from '@/ui/SkeletonList';

jest.mock('@/api/fileTokens', () => ({ resolvePrivateUrl: jest.fn() }));
jest.mock('@/platform/imageResize', () => ({ resizeImageToJpeg: jest.fn() }));
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));

const { resolvePrivateUrl } = jest.requireMock('@/api/fileTokens') as {
  resolvePrivateUrl: jest.Mock;
};
const { resizeImageToJpeg } = jest.requireMock('@/platform/imageResize') as {
  resizeImageToJpeg: jest.Mock;
};
const openPicker = DateTimePickerAndroid.open as jest.Mock;

describe('SkeletonList', () => {
  it.each([
    [undefined, 4],
    [3, 3],
  ])('with count %p shows %i placeholders', (count, shown) => {
    render(<SkeletonList count={count} />);
    expect(screen.getAllByTestId('card-skeleton')).toHaveLength(shown);
  });

  it('draws a custom placeholder', () => {
    render(<SkeletonList Item={() => <Text>ligne</Text>} count={2} />);
    expect(screen.getAllByText('ligne')).toHaveLength(2);
  });
});

it('LoadErrorBanner explains and retries', () => {
  const onRetry = jest.fn();
  render(<LoadErrorBanner onRetry={onRetry} />);
  expect(
    screen.getByText('Connexion impossible — les données affichées peuvent être incomplètes.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

describe('PrivateImage', () => {
  function deferred() {
    let resolve!: (value: string) => void;
    const promise = new Promise<string>((r) => (resolve = r));
    return { promise, resolve };
  }

  it('never shows a picture resolved for an url that has since changed', async () => {
    const first = deferred();
    const second = deferred();
    resolvePrivateUrl.mockImplementation((url: string) =>
      url === '/api/private-files/a.jpg' ? first.promise : second.promise,
    );
    const view = render(
      <PrivateImage url="/api/private-files/a.jpg" style={{ width: 10, height: 10 }} />,
    );
    view.rerender(
      <PrivateImage url="/api/private-files/b.jpg" style={{ width: 10, height: 10 }} />,
    );
    await act(async () => first.resolve('http://x/a.jpg?token=1'));
    expect(screen.getByTestId('private-image-pending')).toBeTruthy();
    expect(screen.queryByTestId('private-image')).toBeNull();
    await act(async () => second.resolve('http://x/b.jpg?token=2'));
    expect(screen.getByTestId('private-image').props.source).toEqual({
      uri: 'http://x/b.jpg?token=2',
    });
    expect(screen.queryByTestId('private-image-pending')).toBeNull();
  });

  it.each([
    ['no url at all', undefined, () => Promise.resolve('http://x/never.jpg')],
    ['an empty url', '', () => Promise.resolve('http://x/never.jpg')],
    [
      'a resolution that fails anyway',
      '/api/private-files/a.jpg',
      () => Promise.reject(new TypeError('x')),
    ],
  ])('shows its empty state for %s', async (_label, url, resolve) => {
    resolvePrivateUrl.mockImplementation(resolve);
    render(<PrivateImage url={url} style={{ width: 10, height: 10 }} />);
    expect(await screen.findByTestId('private-image-empty')).toBeTruthy();
    expect(screen.queryByTestId('private-image')).toBeNull();
    expect(screen.queryByTestId('private-image-pending')).toBeNull();
  });
});

describe('resizeForUpload', () => {
  it('asks for a 1600 px JPEG at quality 0.7', async () => {
    resizeImageToJpeg.mockResolvedValue('file:///cache/r.jpg');
    await expect(resizeForUpload('file:///p.png')).resolves.toBe('file:///cache/r.jpg');
    expect(resizeImageToJpeg).toHaveBeenCalledWith('file:///p.png', 1600, 0.7);
  });

  it('falls back to its input when the resize fails', async () => {
    resizeImageToJpeg.mockRejectedValue(new Error('unreadable'));
    await expect(resizeForUpload('file:///broken.jpg')).resolves.toBe('file:///broken.jpg');
  });

  it('resizes a list one picture at a time, keeping the order', async () => {
    let running = 0;
    let most = 0;
    resizeImageToJpeg.mockImplementation(async (uri: string) => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 5));
      running -= 1;
      if (uri.includes('bad')) throw new Error('no');
      return uri.replace('file:///', 'file:///small/');
    });
    await expect(
      resizeAllForUpload(['file:///1.jpg', 'file:///bad.jpg', 'file:///3.jpg']),
    ).resolves.toEqual(['file:///small/1.jpg', 'file:///bad.jpg', 'file:///small/3.jpg']);
    expect(most).toBe(1);
  });
});

describe('DateField', () => {
  function Harness({ minimumDate }: { minimumDate?: Date }) {
    const [value, setValue] = useState<Date | null>(null);
    return <DateField label="Début" value={value} onChange={setValue} minimumDate={minimumDate} />;
  }

  it('shows the placeholder, opens the picker with today and the minimum, and shows the choice', () => {
    const today = new Date(2026, 11, 23);
    render(<Harness minimumDate={today} />);
    expect(screen.getByText('Choisir une date')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Début' }));
    const options = openPicker.mock.calls[0][0];
    expect(options).toMatchObject({ mode: 'date', minimumDate: today });
    act(() => options.onChange({ type: 'set' }, new Date(2027, 0, 5)));
    expect(screen.getByText('05/01/2027')).toBeTruthy();
  });

  it('keeps the old value when the picker is dismissed, and reopens on it', () => {
    render(<Harness />);
    fireEvent.press(screen.getByRole('button', { name: 'Début' }));
    act(() => openPicker.mock.calls[0][0].onChange({ type: 'set' }, new Date(2027, 2, 9)));
    fireEvent.press(screen.getByRole('button', { name: 'Début' }));
    const reopened = openPicker.mock.calls[1][0];
    expect(reopened.value).toEqual(new Date(2027, 2, 9));
    act(() => reopened.onChange({ type: 'dismissed' }, undefined));
    expect(screen.getByText('09/03/2027')).toBeTruthy();
  });
});
