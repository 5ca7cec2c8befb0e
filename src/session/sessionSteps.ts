/**
 * Clean-up and sign-in steps that other subsystems plug into the session.
 *
 * `logout` runs the logout steps in LOGOUT_STEP_ORDER, each awaited before the next;
 * a step that fails is skipped over. A forced logout (expired token) runs none of them,
 * so queued check reports survive until the next sign-in.
 *
 *   "push-token"        remove the device's push token on the service (needs the bearer token)
 *   "badge"             reset the icon badge count
 *   "checkreport-queue" wipe the queued check reports and their photos
 *   "export-files"      delete the cached export files
 *   "offline-cache"     delete the offline copies of records, so the next account never sees them
 *
 * Sign-in tasks (push registration) start after a successful restore or login, unawaited.
 * Each subsystem registers its step once, from src/shell/sessionWiring.ts.
 */
export const LOGOUT_STEP_ORDER = [
  'push-token',
  'badge',
  'checkreport-queue',
  'export-files',
  'offline-cache',
] as const;
export type LogoutStepName = (typeof LOGOUT_STEP_ORDER)[number];

const logoutSteps = new Map<LogoutStepName, () => Promise<void> | void>();
const signInTasks = new Set<() => Promise<void> | void>();

export function registerLogoutStep(name: LogoutStepName, step: () => Promise<void> | void): void {
  logoutSteps.set(name, step);
}

export function registerSignInTask(task: () => Promise<void> | void): () => void {
  signInTasks.add(task);
  return () => {
    signInTasks.delete(task);
  };
}

export async function runLogoutSteps(): Promise<void> {
  for (const name of LOGOUT_STEP_ORDER) {
    const step = logoutSteps.get(name);
    if (!step) continue;
    try {
      await step();
    } catch {
      // A failed clean-up must not keep the member signed in.
    }
  }
}

export function startSignInTasks(): void {
  for (const task of signInTasks) {
    Promise.resolve()
      .then(task)
      .catch(() => undefined);
  }
}

/** For tests: forget every registered step. */
export function resetSessionSteps(): void {
  logoutSteps.clear();
  signInTasks.clear();
}
