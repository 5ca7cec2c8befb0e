import { useEffect, useState } from 'react';

import { onAppForeground } from '@/platform/appState';

import { flushQueue, onQueueChange, queuedCount } from './queue';

/**
 * Entries waiting in the queue; a pass runs when the screen first shows and at each return. The
 * count follows every change made meanwhile, so it drops as each entry is delivered.
 */
export function useCheckReportQueueCount(): number {
  const [count, setCount] = useState(queuedCount);
  useEffect(() => {
    let live = true;
    const pass = () => {
      flushQueue()
        .catch(() => undefined)
        .then(() => live && setCount(queuedCount()));
    };
    const stopChanges = onQueueChange(() => setCount(queuedCount()));
    pass();
    const stop = onAppForeground(pass);
    return () => {
      live = false;
      stopChanges();
      stop();
    };
  }, []);
  return count;
}
