import { renderRouter } from 'expo-router/testing-library';

/**
 * renderRouter turns on fake timers that never move; our screens wait on a real local HTTP
 * server, so the fake clock follows real time. (Real timers instead leave the tab navigator's
 * timers running after the test, and jest never finishes the file.)
 */
export function renderRoutes(...args: Parameters<typeof renderRouter>) {
  const result = renderRouter(...args);
  jest.useFakeTimers({ advanceTimers: true });
  return result;
}
