import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * For a screen whose forms live in its parts (cards that each hold their fields): whether any
 * part holds typed content, for the screen's one leave guard. `partOf(key)` is what a part
 * reports through, with `useReportDirty`.
 */
export function useDirtyParts() {
  const [dirtyKeys, setDirtyKeys] = useState<readonly string[]>([]);
  const report = useCallback((key: string, dirty: boolean) => {
    setDirtyKeys((keys) => {
      if (keys.includes(key) === dirty) return keys;
      return dirty ? [...keys, key] : keys.filter((k) => k !== key);
    });
  }, []);
  const partOf = (key: string) => (dirty: boolean) => report(key, dirty);
  return { dirty: dirtyKeys.length > 0, partOf };
}

/** Tells the screen whether this part holds typed content; a part that goes away holds none. */
export function useReportDirty(
  dirty: boolean,
  onDirtyChange: ((dirty: boolean) => void) | undefined,
) {
  // The screen hands a new function on each render: only the latest is called.
  const latest = useRef(onDirtyChange);
  useEffect(() => {
    latest.current = onDirtyChange;
  });
  useEffect(() => {
    latest.current?.(dirty);
  }, [dirty]);
  useEffect(() => () => latest.current?.(false), []);
}
