/*
 * Keeps the chosen display currency in React state and in the secure store, and hands it down
 * through a context along with the text helpers. The state starts at "TND"; one read after mount
 * may replace it, and a choice updates the state first and then writes without waiting.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { secureStore } from '@/platform/secureStore';

import { formatTndPrice, t } from '@/texts/strings';

export const CURRENCIES = ['TND', 'EUR', 'USD'] as const;
export type Currency = (typeof CURRENCIES)[number];

const CURRENCY_KEY = 'ruvelo_currency';

export interface PreferencesState {
  currency: Currency;
  ready: boolean;
  setCurrency: (code: Currency) => void;
  formatTndPrice: typeof formatTndPrice;
  t: typeof t;
}

const PreferencesContext = createContext<PreferencesState | null>(null);

/**
 * Narrows whatever the store returns: "EUR" passes, while null or an unlisted code such as "GBP"
 * fails and leaves the current currency in place.
 */
function isCurrency(value: unknown): value is Currency {
  return (CURRENCIES as readonly unknown[]).includes(value);
}

export function PreferencesProvider({ children }: { children: ReactNode }) {
  const [currency, setCurrencyState] = useState<Currency>('TND');
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let active = true;
    secureStore
      .getItem(CURRENCY_KEY)
      .then((stored) => {
        // The provider may unmount before the read answers; the clean-up below clears `active`,
        // and the late answer is dropped.
        if (!active) return;
        if (isCurrency(stored)) setCurrencyState(stored);
        setReady(true);
      })
      .catch(() => undefined); // a failed read keeps "TND" and leaves `ready` false
    return () => {
      active = false;
    };
  }, []);

  const setCurrency = useCallback((code: Currency) => {
    setCurrencyState(code);
    // A failed write is swallowed: the choice holds while the provider stays mounted, but the next
    // start reads what was stored before.
    secureStore.setItem(CURRENCY_KEY, code).catch(() => undefined);
  }, []);

  // Consumers redraw only when `currency` or `ready` changes, since `setCurrency` is stable and
  // the two text helpers are module-level imports.
  const value = useMemo(
    () => ({ currency, ready, setCurrency, formatTndPrice, t }),
    [currency, ready, setCurrency],
  );
  return <PreferencesContext.Provider value={value}>{children}</PreferencesContext.Provider>;
}

export function usePreferences(): PreferencesState {
  const value = useContext(PreferencesContext);
  if (!value) throw new Error('usePreferences doit être utilisé dans un <PreferencesProvider>');
  return value;
}
