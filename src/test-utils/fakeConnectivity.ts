// The device's network link for tests: off and back on at the test's word.
const listeners = new Set<(connected: boolean) => void>();
let connected = true;

export function onConnectivityRegained(listener: () => void): () => void {
  let last = connected;
  const watch = (now: boolean) => {
    if (now && !last) listener();
    last = now;
  };
  listeners.add(watch);
  return () => {
    listeners.delete(watch);
  };
}

/** The link goes down (false) or comes back (true), as the system reports it. */
export function setConnected(now: boolean): void {
  connected = now;
  for (const listener of [...listeners]) listener(now);
}

export function resetFakeConnectivity(): void {
  listeners.clear();
  connected = true;
}
