import NetInfo from '@react-native-community/netinfo';

// Only the link matters here; the library's own reachability checks would call a host of theirs.
NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });

/**
 * Calls `listener` each time the device gets a network back after having none; returns the
 * unsubscribe. The first state reported is only the starting point.
 */
export function onConnectivityRegained(listener: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected;
    if (now === true && connected === false) listener();
    if (now !== null) connected = now;
  });
}
