import { renderRouter } from 'expo-router/testing-library';

/**
 * renderRouter turns on fake timers; our screens talk to a real local HTTP server,
 * whose answers need real turns of the event loop, so the clock goes back to real.
 */
export function renderRoutes(...args: Parameters<typeof renderRouter>) {
  const result = renderRouter(...args);
  jest.useRealTimers();
  return result;
}
