import { useEffect, useState } from 'react';

import { onAppForeground } from '@/platform/appState';

import { flushQueue, queuedCount } from './queue';

/** Entries waiting in the queue; a pass runs when the screen first shows and at each return. */
export function useCheckReportQueueCount(): number {
  const [count, setCount] = useState(queuedCount);
  useEffect(() => {
    let live = true;
    const pass = () => {
      flushQueue()
        .catch(() => undefined)
        .then(() => live && setCount(queuedCount()));
    };
    pass();
    const stop = onAppForeground(pass);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return count;
}
