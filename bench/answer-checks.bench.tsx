/**
 * What the answer checks cost the first web load: the reader and the shapes' table it reads,
 * minified and compressed as the web build ships modules (Metro bundles whole modules, so this is
 * what the app carries for them). The API errors they build on are in the app already.
 */
import { buildSync } from 'esbuild';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = path.join(__dirname, '..');

it('the answer checks add at most 15 KB gzip to the first web load', () => {
  const result = buildSync({
    entryPoints: [path.join(ROOT, 'src/api/answers.ts')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // Already in the app without the checks.
    external: ['./errors'],
    define: { __DEV__: 'false' },
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].contents;
  const gzip = gzipSync(code, { level: 9 }).length;
  process.stdout.write(
    `answer checks: ${(code.length / 1024).toFixed(1)} KB minified, ` +
      `${(gzip / 1024).toFixed(1)} KB gzip (aim: at most 15 KB gzip)\n`,
  );
  expect(gzip).toBeLessThanOrEqual(15 * 1024);
});
