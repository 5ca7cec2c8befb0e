// `npm start`: builds the web app when the sources are newer than the last build, then runs
// the development service with the /__dev/ controls, serving that build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.join(ROOT, 'dist');

function newestMtime(file: string): number {
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(file)) {
    newest = Math.max(newest, newestMtime(path.join(file, entry)));
  }
  return newest;
}

function buildIsStale(): boolean {
  const index = path.join(WEB_DIR, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  const sources = ['src', 'app.json', 'package.json'].map((p) => path.join(ROOT, p));
  return sources.some((p) => fs.existsSync(p) && newestMtime(p) > built);
}

if (buildIsStale()) {
  console.log('Construction de l’application web dans dist/…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    // Empty: the app talks to the origin that serves it.
    env: { ...process.env, EXPO_PUBLIC_API_URL: '' },
    stdio: 'inherit',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

process.env.RUVELO_DEV = '1';
process.env.WEB_DIR = WEB_DIR;
process.env.PORT ||= '8080';
// Loaded only now, after the build and the settings above, and in this process so that Ctrl-C
// and SIGTERM reach the service's own shutdown directly.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../server/main');
