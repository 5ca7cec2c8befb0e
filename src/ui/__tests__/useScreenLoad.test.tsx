import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { ApiError } from '@/api';
import { useScreenLoad, type ScreenLoadOptions } from '@/ui/useScreenLoad';

jest.mock('@/session/AuthProvider', () => ({
  useAuth: () => ({ user: { role: 'agency', name: 'M', email: 'm@a.tn' } }),
}));

/** A loader whose answers the test settles one by one, in any order. */
function deferredLoader() {
  const calls: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const loader = () =>
    new Promise<string>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { loader, calls };
}

function Probe({
  loader,
  options,
}: {
  loader: () => Promise<string>;
  options?: ScreenLoadOptions;
}) {
  const state = useScreenLoad(loader, options);
  return (
    <View>
      <Text testID="data">{state.data ?? '—'}</Text>
      <Text testID="error">{state.error ?? '—'}</Text>
      <Pressable role="button" onPress={() => void state.load()}>
        <Text>Recharger</Text>
      </Pressable>
    </View>
  );
}

function renderProbe(loader: () => Promise<string>, options?: ScreenLoadOptions) {
  renderRouter(
    {
      // A stack keeps the first screen mounted under the second, as the app's does.
      _layout: () => <Stack />,
      index: () => <Probe loader={loader} options={options} />,
      other: () => <Text>Ailleurs</Text>,
    },
    { initialUrl: '/' },
  );
}

const text = (id: string) => screen.getByTestId(id).props.children;

describe('useScreenLoad', () => {
  it('keeps only the newest of two overlapping loads', async () => {
    const { loader, calls } = deferredLoader();
    renderProbe(loader);
    fireEvent.press(screen.getByRole('button', { name: 'Recharger' }));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve('récent'));
    await act(async () => calls[0].resolve('ancien'));
    expect(text('data')).toBe('récent');
  });

  it("keeps what was shown after a failed reload and names the service's text, else the fallback", async () => {
    const { loader, calls } = deferredLoader();
    renderProbe(loader, { fallback: 'Erreur.' });
    await act(async () => calls[0].resolve('premier'));
    fireEvent.press(screen.getByRole('button', { name: 'Recharger' }));
    await act(async () => calls[1].reject(new ApiError(404, 'Réservation introuvable.')));
    expect([text('data'), text('error')]).toEqual(['premier', 'Réservation introuvable.']);
    fireEvent.press(screen.getByRole('button', { name: 'Recharger' }));
    expect(text('error')).toBe('—');
    await act(async () => calls[2].reject(new TypeError('Failed to fetch')));
    expect(text('error')).toBe('Erreur.');
  });

  it.each([
    ['focus', 2],
    ['once', 1],
  ] as const)('with when=%s loads %i times across leaving and coming back', async (when, count) => {
    const { loader, calls } = deferredLoader();
    renderProbe(loader, { when });
    await act(async () => calls[0].resolve('x'));
    act(() => router.push('/other'));
    expect(await screen.findByText('Ailleurs')).toBeTruthy();
    act(() => router.back());
    await act(async () => undefined);
    expect(calls).toHaveLength(count);
  });
});
