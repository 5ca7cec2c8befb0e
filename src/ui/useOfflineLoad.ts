import { useCallback } from 'react';

import { loadWithOfflineCopy } from '@/base/offlineCopies';
import { useAuth } from '@/session/AuthProvider';
import { useScreenLoad, type ScreenLoad, type ScreenLoadOptions } from '@/ui/useScreenLoad';

/** The names of the copies on the phone; the check report screen shares the reservation's. */
export const copyKeys = {
  requests: 'requests',
  // The agenda of the day draws from the same list.
  ongoing: 'ongoing',
  reservation: (id: string) => `reservation-${id}`,
} as const;

/**
 * `useScreenLoad` with the signed-in member's last copy on the phone: without network the screen
 * gets the copy and `copiedAt` (when it was taken), and draws it read-only under the offline
 * banner. `loader` must be stable, like any loader.
 */
export function useOfflineLoad<T>(
  key: string,
  loader: () => Promise<T>,
  options?: ScreenLoadOptions,
): { state: ScreenLoad<T>; copiedAt: string | null } {
  const account = useAuth().user?.email ?? '';
  const raw = useScreenLoad(
    useCallback(() => loadWithOfflineCopy(account, key, loader), [account, key, loader]),
    options,
  );
  return {
    state: { ...raw, data: raw.data ? raw.data.data : null },
    copiedAt: raw.data?.copiedAt ?? null,
  };
}
