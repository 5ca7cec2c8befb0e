/**
 * The browser's offline worker (built by scripts/build-web-worker.ts into the export) and the
 * loading of route scripts. A worker needs a secure origin (https, or loopback): elsewhere the
 * app runs online only, as it always did.
 */
export type UpdateListener = () => void;

const WORKER_URL = '/sw.js';

let waitingWorker: ServiceWorker | null = null;

function container(): ServiceWorkerContainer | null {
  if (typeof window === 'undefined' || !window.isSecureContext) return null;
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;
}

function afterLoad(task: () => void): void {
  if (document.readyState === 'complete') task();
  else window.addEventListener('load', task, { once: true });
}

export function registerServiceWorker(onUpdate: UpdateListener): void {
  const workers = container();
  if (!workers) return;
  // After the first screen's own files: the precache downloads every other file of the build.
  afterLoad(() => {
    workers.register(WORKER_URL).then(
      (registration: ServiceWorkerRegistration | undefined) => {
        // Undefined where the browser is told to run no worker (test browsers among them).
        if (!registration) return;
        const offer = (worker: ServiceWorker | null) => {
          // A waiting worker with one in control is a newer build; the first one just installs.
          if (!worker || !workers.controller) return;
          waitingWorker = worker;
          onUpdate();
        };
        offer(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed') offer(installing);
          });
        });
        // A page left open for days still hears of a new build.
        window.addEventListener('focus', () => void registration.update().catch(() => undefined));
      },
      () => undefined,
    );
  });
}

export function applyUpdate(): void {
  const workers = container();
  if (!workers || !waitingWorker) {
    window.location.reload();
    return;
  }
  workers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  waitingWorker.postMessage({ type: 'SKIP_WAITING' });
}

type LoadBundle = (path: string) => Promise<void>;

interface WaitingLoad {
  path: string;
  resolve: () => void;
}

const waiting: WaitingLoad[] = [];
const chunkListeners = new Set<(waiting: boolean) => void>();
let original: LoadBundle | null = null;

// The online event may come before requests go through again: tried again now and then too.
const RETRY_EVERY_MS = 3000;
let retryTimer: ReturnType<typeof setInterval> | null = null;

function notify(): void {
  if (waiting.length > 0 && retryTimer === null) {
    retryTimer = setInterval(() => {
      if (navigator.onLine) retryChunkLoads();
    }, RETRY_EVERY_MS);
  } else if (waiting.length === 0 && retryTimer !== null) {
    clearInterval(retryTimer);
    retryTimer = null;
  }
  for (const listener of chunkListeners) listener(waiting.length > 0);
}

function loaderKey(): string {
  const prefix = (globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__;
  return `${prefix ?? ''}__loadBundleAsync`;
}

/**
 * The router keeps a route's failed import for good, which blanks the page: a failed script
 * load is held pending instead, and settles once a retry gets the file. Call before the first
 * route loads.
 */
export function holdFailedChunkLoads(): void {
  if (original) return;
  const holder = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const load = holder[loaderKey()];
  if (typeof load !== 'function') return;
  original = load;
  holder[loaderKey()] = (path) =>
    load(path).catch(
      () =>
        new Promise<void>((resolve) => {
          waiting.push({ path, resolve });
          notify();
        }),
    );
  window.addEventListener('online', retryChunkLoads);
}

export function watchChunkLoads(onChange: (waiting: boolean) => void): () => void {
  holdFailedChunkLoads();
  chunkListeners.add(onChange);
  onChange(waiting.length > 0);
  return () => void chunkListeners.delete(onChange);
}

let retrying = false;

export function retryChunkLoads(): void {
  const load = original;
  if (!load || retrying || waiting.length === 0) return;
  retrying = true;
  const batch = waiting.splice(0);
  void Promise.all(
    batch.map((entry) =>
      load(entry.path).then(
        () => entry.resolve(),
        () => void waiting.push(entry),
      ),
    ),
  ).then(() => {
    retrying = false;
    notify();
  });
}
