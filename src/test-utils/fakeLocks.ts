import type { LockMode, WebLockManager } from '@/platform/locks';

interface Waiter {
  mode: LockMode;
  grant: () => void;
}

interface LockState {
  held: { mode: LockMode; count: number } | null;
  waiting: Waiter[];
}

/**
 * The browser's Web Locks in memory: one manager for every module registry of a test, as one
 * browser serves every tab of an origin. Requests are granted in order; a shared lock admits
 * other shared holders; a lock is released when its callback's promise settles.
 */
class FakeLockManager implements WebLockManager {
  private locks = new Map<string, LockState>();
  /** Names of locks ever granted, in order, for tests that check who took what. */
  readonly granted: string[] = [];

  private state(name: string): LockState {
    let state = this.locks.get(name);
    if (!state) {
      state = { held: null, waiting: [] };
      this.locks.set(name, state);
    }
    return state;
  }

  private free(state: LockState, mode: LockMode): boolean {
    if (!state.held) return true;
    return mode === 'shared' && state.held.mode === 'shared';
  }

  private take(name: string, state: LockState, mode: LockMode) {
    if (state.held) state.held.count += 1;
    else state.held = { mode, count: 1 };
    this.granted.push(name);
  }

  private release(name: string, state: LockState) {
    if (!state.held) return;
    state.held.count -= 1;
    if (state.held.count > 0) return;
    state.held = null;
    while (state.waiting.length > 0 && this.free(state, state.waiting[0].mode)) {
      const next = state.waiting.shift() as Waiter;
      this.take(name, state, next.mode);
      next.grant();
    }
    if (!state.held && state.waiting.length === 0) this.locks.delete(name);
  }

  async request<T>(
    name: string,
    options: { mode?: LockMode; ifAvailable?: boolean },
    callback: (lock: unknown) => T | Promise<T>,
  ): Promise<T> {
    const mode = options.mode ?? 'exclusive';
    const state = this.state(name);
    const grantable = state.waiting.length === 0 && this.free(state, mode);
    if (!grantable && options.ifAvailable) return callback(null);
    if (grantable) this.take(name, state, mode);
    else await new Promise<void>((grant) => state.waiting.push({ mode, grant }));
    try {
      return await callback({ name, mode });
    } finally {
      this.release(name, state);
    }
  }

  /** True while somebody holds the named lock. */
  isHeld(name: string): boolean {
    return Boolean(this.locks.get(name)?.held);
  }
}

type NavigatorHolder = { navigator?: { locks?: WebLockManager } };

/** Gives every tab of the test Web Locks; answers the manager for inspection. */
export function installFakeLocks(): FakeLockManager {
  const manager = new FakeLockManager();
  const holder = globalThis as NavigatorHolder;
  holder.navigator ??= {};
  Object.defineProperty(holder.navigator, 'locks', {
    value: manager,
    configurable: true,
    writable: true,
  });
  return manager;
}

/** A browser without Web Locks, as the phone is. */
export function removeFakeLocks(): void {
  const holder = globalThis as NavigatorHolder;
  if (holder.navigator) delete holder.navigator.locks;
}
