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

test('no module of the service imports itself back through others, type imports included', () => {
  const sources = [
    ...filesIn('routes'),
    ...filesIn('models'),
    ...filesIn('seeds'),
    ...fs.readdirSync(SERVER).filter((f) => f.endsWith('.ts')),
  ];
  const known = new Set(sources);
  const edges = new Map(
    sources.map((file) => [
      file,
      importsOf(file)
        .map((target) => `${target}.ts`)
        .filter((target) => known.has(target)),
    ]),
  );
  // Depth-first: a module met again while its own imports are being walked closes a cycle.
  const cycles: string[] = [];
  const state = new Map<string, 'walking' | 'done'>();
  const walk = (file: string, trail: string[]) => {
    state.set(file, 'walking');
    for (const target of edges.get(file)!) {
      if (state.get(target) === 'walking') {
        cycles.push([...trail.slice(trail.indexOf(target)), file, target].join(' → '));
      } else if (!state.has(target)) {
        walk(target, [...trail, file]);
      }
    }
    state.set(file, 'done');
  };
  for (const file of sources) if (!state.has(file)) walk(file, []);
  assert.deepEqual(cycles, []);
});
