type Level = 'error' | 'warn';

interface ConsoleGuard {
  expect(level: Level, pattern: RegExp | string): void;
}

const GUARD = Symbol.for('ruvelo.consoleGuard');

/**
 * Says that the running test expects a `console[level]` whose text matches `pattern`: it is
 * kept off the output, and the test fails if none came. Called outside a test (at the top of a
 * file, in a `beforeAll`), it holds for the whole file. Any other console.error or console.warn
 * fails the test that wrote it (jest/consoleGuard.js).
 */
export function expectConsole(level: Level, pattern: RegExp | string): void {
  const guard = (globalThis as { [GUARD]?: ConsoleGuard })[GUARD];
  if (!guard) throw new Error('expectConsole needs the test environments of jest/');
  guard.expect(level, pattern);
}
