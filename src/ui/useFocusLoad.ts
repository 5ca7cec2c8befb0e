import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { useAuth } from '@/session/AuthProvider';

/**
 * The loading convention of list screens: load on each focus (only while signed in: signed out,
 * a request would bounce with 401 and steal the route from the gates), on pull-to-refresh and on
 * retry. A failed load keeps what was shown and raises `failed`; the next load clears it.
 */
export function useFocusLoad<T>(loader: () => Promise<T>) {
  const { user } = useAuth();
  const [data, setData] = useState<T | null>(null);
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    setFailed(false);
    try {
      setData(await loader());
    } catch {
      setFailed(true);
    }
  }, [loader]);

  useFocusEffect(
    useCallback(() => {
      if (user) void load();
    }, [user, load]),
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  return { data, failed, refreshing, load, refresh };
}
