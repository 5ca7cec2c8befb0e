/**
 * Locks shared by every tab of the app, through the browser's Web Locks. Where they are missing
 * (the phone, where one script runs alone, or an old browser) every lock is free at once and a
 * task runs as soon as it is asked for.
 */
export type LockMode = 'exclusive' | 'shared';

interface WebLockOptions {
  mode?: LockMode;
  ifAvailable?: boolean;
}

/** The part of the browser's `navigator.locks` the app uses. */
export interface WebLockManager {
  request<T>(
    name: string,
    options: WebLockOptions,
    callback: (lock: unknown) => T | Promise<T>,
  ): Promise<T>;
}

function manager(): WebLockManager | null {
  const locks = (globalThis as { navigator?: { locks?: WebLockManager } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** True where tabs share locks; without them each tab only knows its own work. */
export function hasSharedLocks(): boolean {
  return manager() !== null;
}

/** Runs `task` holding the lock, waiting for it when another tab holds it. */
export async function withLock<T>(
  name: string,
  task: () => T | Promise<T>,
  mode: LockMode = 'exclusive',
): Promise<T> {
  const locks = manager();
  if (!locks) return task();
  return locks.request(name, { mode }, () => task());
}

const BUSY = Symbol('busy');

/**
 * Runs `task` holding the lock if nobody holds it now; otherwise answers `{ ran: false }` at
 * once, without waiting.
 */
export async function ifLockFree<T>(
  name: string,
  task: () => T | Promise<T>,
): Promise<{ ran: true; value: T } | { ran: false }> {
  const locks = manager();
  if (!locks) return { ran: true, value: await task() };
  const value = await locks.request<T | typeof BUSY>(name, { ifAvailable: true }, (lock) =>
    lock ? task() : BUSY,
  );
  return value === BUSY ? { ran: false } : { ran: true, value };
}
