interface StorageManagerLike {
  persist?: () => Promise<boolean>;
}

/**
 * Asks the browser to keep the app's storage when space runs short, instead of evicting it with
 * the queued photos; the phone's document directory is kept anyway. Answers whether it will.
 */
export async function askPersistentStorage(): Promise<boolean> {
  const storage = (globalThis as { navigator?: { storage?: StorageManagerLike } }).navigator
    ?.storage;
  if (typeof storage?.persist !== 'function') return false;
  try {
    return await storage.persist();
  } catch {
    return false;
  }
}
