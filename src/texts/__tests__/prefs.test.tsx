/*
 * Checks price formatting, text lookup and the stored currency preference. The first two are plain
 * calls; the provider tests mount `PreferencesProvider` over a fake secure store. That store is
 * seeded or made to fail before rendering, because the provider reads it asynchronously and
 * reports the end of a successful read through `ready`.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { PreferencesProvider, usePreferences } from '@/settings/PreferencesProvider';
import { CurrencyPicker } from '@/settings/SettingsScreen';
import type { DictionaryKey } from '@/texts/dictionary';
import { formatTndPrice, isDictionaryKey, t } from '@/texts/strings';
import { failSecureStore, seedSecureStore, storedValue } from '@/test-utils/fakeSecureStore';

describe('formatTndPrice', () => {
  // Accepts a narrow or an ordinary no-break space between thousands; a plain space fails.
  const group = '[\u202f\u00a0]';
  // Halves round upwards, so 2.5 gives 3 but -2.5 gives -2. The `^` anchor makes -0.4 fail if it
  // comes out as "-0 DT".
  it.each([
    [0, '^0 DT$'],
    [80, '^80 DT$'],
    [79.5, '^80 DT$'],
    [2.5, '^3 DT$'],
    [-2.5, '^-2 DT$'],
    [-0.4, '^0 DT$'],
    [1234.4, `^1${group}234 DT$`],
    [1000000, `^1${group}000${group}000 DT$`],
  ])('%p', (amount, pattern) => {
    expect(formatTndPrice(amount)).toMatch(new RegExp(pattern));
  });
});

describe('t', () => {
  it.each([
    ['login.title', 'Connexion'],
    [
      'checkreportError.too_early',
      "Trop tôt — l'état des lieux de départ ouvre 3 h avant le début de la location.",
    ],
    ['inconnu.cle', 'inconnu.cle'],
    ['', ''],
    ['toString', 'toString'],
  ])('%p', (key, text) => {
    // Keys from outside the typecheck (a cast, a service's code) still fall back to themselves.
    expect(t(key as DictionaryKey)).toBe(text);
    // A row whose text equals its key stands for a missing key. `toString` is there because every
    // object inherits it: a lookup not limited to own properties would find a function.
    expect(isDictionaryKey(key)).toBe(text !== key);
  });

  // The directive is a check too: if `t` came to accept any string, it would be unused and fail
  // the typecheck.
  it('takes only keys of the dictionary', () => {
    // @ts-expect-error a misspelt key fails the typecheck
    expect(t('login.titel')).toBe('login.titel');
  });
});

describe('PreferencesProvider', () => {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PreferencesProvider>{children}</PreferencesProvider>
  );

  it.each([
    ['a stored currency', 'EUR', 'EUR'],
    ['a value outside the list', 'GBP', 'TND'],
  ])('reads %s', async (_label, stored, expected) => {
    seedSecureStore({ ruvelo_currency: stored });
    const { result } = renderHook(() => usePreferences(), { wrapper });
    // TND is also the currency before the read ends, so without this wait the GBP row could pass
    // too early.
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.currency).toBe(expected);
  });

  it('keeps TND and stays not ready when the store cannot be read', async () => {
    failSecureStore('getItem');
    const { result } = renderHook(() => usePreferences(), { wrapper });
    // `ready` never turns true here, so there is no change to wait for; the empty async act lets
    // the failed read settle.
    await act(async () => undefined);
    expect(result.current).toMatchObject({ currency: 'TND', ready: false });
  });

  it('a chip of the picker sets and stores the currency', async () => {
    // Feeds the provider's currency back to the picker, so the checked chip below reflects
    // provider state.
    function Harness() {
      const { currency, setCurrency } = usePreferences();
      return <CurrencyPicker value={currency} onChange={setCurrency} />;
    }
    render(<Harness />, { wrapper });
    fireEvent.press(screen.getByText('USD ($)'));
    await waitFor(() => expect(storedValue('ruvelo_currency')).toBe('USD'));
    expect(screen.getByRole('radio', { name: 'USD ($)' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'TND (DT)' })).not.toBeChecked();
  });

  it('usePreferences outside its provider says so', () => {
    expect(() => renderHook(() => usePreferences())).toThrow(
      'usePreferences doit être utilisé dans un <PreferencesProvider>',
    );
  });
});
