import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from './errorText';

/**
 * The fallback texts of actions, one per kind: on a record or in a form ("Erreur."), on a row
 * of a list ("Une erreur est survenue."). A screen whose own text is named passes that instead.
 */
export const ACTION_FAILED = {
  record: 'Erreur.',
  list: 'Une erreur est survenue.',
} as const;

export interface Action {
  /** An action runs: its button shows a spinner and takes no second press. */
  busy: boolean;
  /** The last failure's text: the service's own, else the fallback. Cleared by the next run. */
  error: string | null;
  /**
   * Runs `action` unless one is running already (a double press sends once). Resolves true when
   * it went through, false when it failed or was refused as a second press.
   */
  run: (action: () => Promise<unknown>) => Promise<boolean>;
  /** Shows a text of the screen's own checks, without sending anything. */
  fail: (text: string) => void;
  clear: () => void;
}

/** The action road of every screen, beside `useScreenLoad`'s loading road. */
export function useAction(fallback: string): Action {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, not the state: two presses in one frame both see busy false.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const run = useCallback(
    async (action: () => Promise<unknown>) => {
      if (running.current) return false;
      running.current = true;
      setError(null);
      setBusy(true);
      try {
        await action();
        return true;
      } catch (failure) {
        if (mounted.current) setError(errorText(failure, fallback));
        return false;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [fallback],
  );
  const fail = useCallback((text: string) => setError(text), []);
  const clear = useCallback(() => setError(null), []);
  return { busy, error, run, fail, clear };
}
