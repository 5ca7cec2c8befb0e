import { useEffect } from 'react';

import { onAppForeground } from '@/platform/appState';
import { onConnectivityRegained } from '@/platform/connectivity';
import { useAuth } from '@/session/AuthProvider';

import { flushQueue, nextRetryAt, onQueueChange } from './queue';

// An entry due at once that a pass could not try (its first attempt still on its way, or
// another tab's pass) is looked at again this much later, not in a loop.
const LEAST_WAIT_MS = 30_000;

/**
 * Sends what waits in the check report queue whatever screen is open: once signed in, at each
 * return to the foreground, when the network comes back, and when the next retry falls due.
 */
export function QueuePasses() {
  const signedIn = useAuth().user !== null;
  useEffect(() => {
    if (!signedIn) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      clearTimeout(timer);
      const at = live ? nextRetryAt() : null;
      if (at === null) return;
      timer = setTimeout(pass, Math.max(at - Date.now(), LEAST_WAIT_MS));
    };
    const pass = () => {
      clearTimeout(timer);
      flushQueue()
        .catch(() => undefined)
        .finally(schedule);
    };
    pass();
    const stops = [onAppForeground(pass), onConnectivityRegained(pass), onQueueChange(schedule)];
    return () => {
      live = false;
      clearTimeout(timer);
      stops.forEach((stop) => stop());
    };
  }, [signedIn]);
  return null;
}
