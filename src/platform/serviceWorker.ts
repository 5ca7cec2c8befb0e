/**
 * The browser's offline worker and its updates. The phone carries its whole bundle and updates
 * through the store: nothing to register, no update to offer.
 */
export type UpdateListener = () => void;

/** Registers the worker once the page has loaded; `onUpdate` runs when a newer build waits. */
export function registerServiceWorker(_onUpdate: UpdateListener): void {}

/** Moves the page onto the newer build: the waiting worker takes over, then the page reloads. */
export function applyUpdate(): void {}

/** Makes a route script that fails to load wait for a retry (the phone loads none). */
export function holdFailedChunkLoads(): void {}

/**
 * Route scripts that fail to load wait for a retry instead of failing the screen; `onChange`
 * hears whether any is waiting. Returns the function that stops listening.
 */
export function watchChunkLoads(_onChange: (waiting: boolean) => void): () => void {
  return () => undefined;
}

/** Loads the waiting scripts again. */
export function retryChunkLoads(): void {}
