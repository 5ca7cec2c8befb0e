import { useEffect, useState } from 'react';

import { onQueueChange, queuedCount } from './queue';

/**
 * Entries waiting in the queue. The count follows every change, so it drops as each entry is
 * delivered by the passes the app runs from its root.
 */
export function useCheckReportQueueCount(): number {
  const [count, setCount] = useState(queuedCount);
  useEffect(() => onQueueChange(() => setCount(queuedCount())), []);
  return count;
}
