import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { ApiError, UnexpectedAnswerError } from '@/api';
import { useAuth } from '@/session/AuthProvider';

import { errorText } from './errorText';

export interface ScreenLoadOptions {
  /**
   * "focus" (lists and records) loads each time the screen comes into view; "once" (forms) loads
   * when the screen opens, since a reload would undo what was typed.
   */
  when?: 'focus' | 'once';
  /**
   * The text of a failure that is not the service's own; a function (stable, declared outside the
   * screen) may read the failure itself.
   */
  fallback?: string | ((failure: unknown) => string);
}

export interface ScreenLoad<T> {
  /** The last answer; a failed reload keeps it. */
  data: T | null;
  /** The text of the last load's failure; cleared when the next load starts. */
  error: string | null;
  /** `error` is set: lists show the banner over what they kept. */
  failed: boolean;
  /** The last load was refused with 403: the member's role does not open this, no retry helps. */
  denied: boolean;
  /** The last load was answered 404: what it names is gone, a retry finds nothing either. */
  missing: boolean;
  /** The last answer did not fit the contract: `error` says so instead of blaming the network. */
  unexpected: boolean;
  refreshing: boolean;
  /** Loads again (retry, after an action). */
  load: () => Promise<void>;
  /** Pull-to-refresh: `load` with the refreshing flag raised. */
  refresh: () => Promise<void>;
}

/**
 * The loading rules of every screen: load while signed in (signed out, a request would bounce
 * with 401 and steal the route from the gates), again on pull-to-refresh and on retry. Only the
 * newest of overlapping loads lands, so a slow early answer never replaces a later one.
 */
export function useScreenLoad<T>(
  loader: () => Promise<T>,
  { when = 'focus', fallback = 'Erreur de chargement.' }: ScreenLoadOptions = {},
): ScreenLoad<T> {
  const signedIn = !!useAuth().user;
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [denied, setDenied] = useState(false);
  const [missing, setMissing] = useState(false);
  const [unexpected, setUnexpected] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    setError(null);
    setDenied(false);
    setMissing(false);
    setUnexpected(false);
    try {
      const answer = await loader();
      if (ticket === latest.current) setData(() => answer);
    } catch (failure) {
      if (ticket === latest.current) {
        setDenied(failure instanceof ApiError && failure.status === 403);
        setMissing(failure instanceof ApiError && failure.status === 404);
        setUnexpected(failure instanceof UnexpectedAnswerError);
        setError(typeof fallback === 'string' ? errorText(failure, fallback) : fallback(failure));
      }
    }
  }, [loader, fallback]);

  const started = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!signedIn || (when === 'once' && started.current)) return;
      started.current = true;
      void load();
    }, [when, signedIn, load]),
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  return {
    data,
    error,
    failed: error !== null,
    denied,
    missing,
    unexpected,
    refreshing,
    load,
    refresh,
  };
}
