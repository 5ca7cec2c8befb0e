// A console.error or console.warn that no test asked for fails the test that wrote it: a green
// run stays quiet, and a new warning (an update outside act, a missing key) is seen the day it
// comes. A test that expects one says so with `expectConsole` (src/test-utils/console.ts).
const { format } = require('node:util');

const GUARD = Symbol.for('ruvelo.consoleGuard');
const LEVELS = ['error', 'warn'];
const LONGEST = 4000;

/** @param {RegExp | string} pattern @param {string} text */
const matches = (pattern, text) =>
  typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);

/** The frames of a stack taken here, less the ones of this guard and its helper. */
const callerFrames = (stack) =>
  stack
    .split('\n')
    .slice(1)
    .filter(
      (frame) => !/[\\/]jest[\\/]consoleGuard\.js|[\\/]test-utils[\\/]console\.ts/.test(frame),
    )
    .join('\n');

/** Failures that point at the line which wrote to the console, or asked for it, not at this file. */
function writtenError(level, text, stack, count, when) {
  const shown = text.length > LONGEST ? `${text.slice(0, LONGEST)}…` : text;
  const times = count > 1 ? ` ${count} times` : '';
  const error = new Error(
    `console.${level} was called${times} ${when}; a test that expects it says so with ` +
      `expectConsole('${level}', …).\n\n${shown}`,
  );
  // The message first, then the frames of the call, as a thrown error would show them.
  error.stack = `Error: ${error.message}\n${callerFrames(stack)}`;
  return error;
}

function unmetError(scope, { level, pattern, stack }) {
  const error = new Error(
    `${scope} expected a console.${level} matching ${typeof pattern === 'string' ? JSON.stringify(pattern) : String(pattern)}; none came.`,
  );
  error.stack = `Error: ${error.message}\n${callerFrames(stack)}`;
  return error;
}

/** @param {typeof import('jest-environment-node').TestEnvironment} Environment */
function guardConsole(Environment) {
  return class extends Environment {
    #inTest = false;
    /** What was written while a test ran, and while none did (hooks of a whole file). */
    #written = { test: [], file: [] };
    /** What the running test, and the file outside any test, said it expects. */
    #expected = { test: [], file: [] };
    #finished = false;
    /** Where the run is, for the failure: a write after the test's own code points elsewhere. */
    #when = 'outside any test';

    async handleTestEvent(event, state) {
      await super.handleTestEvent?.(event, state);
      switch (event.name) {
        case 'setup':
          this.#install();
          break;
        case 'hook_start':
          this.#when =
            event.hook.type === 'afterEach'
              ? "in an afterEach, after the test's own code: something it started was still going"
              : `in a ${event.hook.type}`;
          break;
        case 'test_fn_start':
          this.#when = 'during the test';
          break;
        case 'test_fn_success':
        case 'test_fn_failure':
          this.#when = "after the test's own code: something it started was still going";
          break;
        case 'test_start':
          this.#inTest = true;
          this.#written.test = [];
          this.#expected.test = [];
          break;
        case 'test_done':
          this.#inTest = false;
          this.#when = 'outside any test';
          for (const error of this.#failures('test')) event.test.errors.push(error);
          break;
        case 'run_finish':
          this.#finished = true;
          for (const error of this.#failures('file')) state.unhandledErrors.push(error);
          break;
      }
    }

    #install() {
      const console = this.global.console;
      const guard = {
        expect: (level, pattern) => {
          if (!LEVELS.includes(level)) throw new Error(`expectConsole: no level ${level}`);
          this.#expected[this.#inTest ? 'test' : 'file'].push({
            level,
            pattern,
            met: false,
            stack: new Error().stack ?? '',
          });
        },
      };
      this.global[GUARD] = guard;
      for (const level of LEVELS) {
        const original = console[level].bind(console);
        console[level] = (...args) => {
          if (this.#finished) return original(...args);
          const text = format(...args);
          const expected = [...this.#expected.test, ...this.#expected.file].filter(
            (expectation) => expectation.level === level && matches(expectation.pattern, text),
          );
          if (expected.length > 0) {
            for (const expectation of expected) expectation.met = true;
            return;
          }
          this.#written[this.#inTest ? 'test' : 'file'].push({
            level,
            text,
            stack: new Error().stack ?? '',
            when: this.#when,
          });
        };
      }
    }

    #failures(scope) {
      const seen = new Map();
      for (const entry of this.#written[scope]) {
        const key = `${entry.level}\n${entry.when}\n${entry.text}`;
        const found = seen.get(key);
        if (found) found.count += 1;
        else seen.set(key, { ...entry, count: 1 });
      }
      this.#written[scope] = [];
      const failures = [...seen.values()].map(({ level, text, stack, count, when }) =>
        writtenError(level, text, stack, count, when),
      );
      const who = scope === 'test' ? 'This test' : 'This file';
      for (const expectation of this.#expected[scope]) {
        if (!expectation.met) failures.push(unmetError(who, expectation));
      }
      this.#expected[scope] = [];
      return failures;
    }
  };
}

module.exports = { guardConsole };
