// @ts-check
// Plain JavaScript: Node loads a test reporter before any TypeScript loader is in place.
import { relative } from 'node:path';
import { inspect } from 'node:util';

const WIDTH = 60;

/**
 * A dot per test while the run goes, then every failure in full and one line of totals.
 * What a test file writes to its own stdout or stderr (a crash before its first test, say) is
 * passed on as it comes: the built-in dot reporter drops it, and with it the reason.
 *
 * @param {AsyncIterable<import('node:test/reporters').TestEvent>} source
 */
export default async function* compact(source) {
  /** @type {{ title: string, data: import('node:test').EventData.TestFail }[]} */
  const failures = [];
  // The names of the suites a test sits in, per file, so a failure shows its whole title.
  /** @type {Map<string, string[]>} */
  const open = new Map();
  /** @type {string[]} */
  const totals = [];
  let column = 0;
  let lastWriter = '';
  const breakLine = () => {
    const text = column > 0 ? '\n' : '';
    column = 0;
    return text;
  };
  /** @param {string} char */
  const mark = (char) => {
    column += 1;
    if (column < WIDTH) return char;
    column = 0;
    return `${char}\n`;
  };

  for await (const event of source) {
    switch (event.type) {
      case 'test:start': {
        const path = open.get(event.data.file ?? '') ?? [];
        path.length = event.data.nesting;
        path.push(event.data.name);
        open.set(event.data.file ?? '', path);
        break;
      }
      case 'test:pass':
        if (event.data.details.type !== 'suite' && !event.data.skip && !event.data.todo) {
          lastWriter = '';
          yield mark('.');
        }
        break;
      case 'test:fail': {
        const error = /** @type {Error & { failureType?: string }} */ (event.data.details.error);
        // A suite that failed only through its tests says nothing of its own.
        if (error.failureType === 'subtestsFailed') break;
        const path = open.get(event.data.file ?? '') ?? [];
        const title = [...path.slice(0, event.data.nesting), event.data.name].join(' › ');
        failures.push({ title, data: event.data });
        yield mark('X');
        break;
      }
      case 'test:stdout':
      case 'test:stderr': {
        const from = event.data.file ? relative(process.cwd(), event.data.file) : '';
        const header = from !== lastWriter ? `${from} wrote:\n` : '';
        lastWriter = from;
        yield breakLine() + header + event.data.message;
        break;
      }
      case 'test:diagnostic':
        // Node's own totals come last, as diagnostics of the top level.
        if (event.data.nesting === 0) totals.push(event.data.message);
        break;
    }
  }

  let out = breakLine();
  if (failures.length > 0) out += '\nFailed tests:\n';
  for (const { title, data } of failures) {
    const where = data.file
      ? ` (${relative(process.cwd(), data.file)}:${data.line}:${data.column})`
      : '';
    const error = /** @type {Error & { cause?: unknown, code?: string }} */ (data.details.error);
    const thrown = error.code === 'ERR_TEST_FAILURE' && error.cause ? error.cause : error;
    const detail = inspect(thrown, { depth: 4 }).replace(/^/gm, '  ');
    out += `\n✖ ${title}${where}\n${detail}\n`;
  }
  yield `${out}\n${totals.join(', ')}\n`;
}
