import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const SERVER = path.join(__dirname, '..');

/** The modules a source file imports, resolved to paths relative to server/. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(SERVER, file), 'utf8');
  const specifiers = [...text.matchAll(/from '(\.{1,2}\/[^']+)'/g)].map((m) => m[1]!);
  return specifiers.map((s) => path.relative(SERVER, path.join(SERVER, path.dirname(file), s)));
}

const filesIn = (dir: string) =>
  fs
    .readdirSync(path.join(SERVER, dir))
    .filter((f) => f.endsWith('.ts'))
    .map((f) => `${dir}/${f}`);

test('routes import models and shared modules, never routes; only app.ts registers them', () => {
  const sources = [
    ...filesIn('routes'),
    ...filesIn('models'),
    ...fs.readdirSync(SERVER).filter((f) => f.endsWith('.ts') && f !== 'app.ts'),
  ];
  const offending = sources.flatMap((file) =>
    importsOf(file)
      .filter((target) => target.startsWith('routes/'))
      .map((target) => `${file} → ${target}`),
  );
  assert.deepEqual(offending, []);
});
