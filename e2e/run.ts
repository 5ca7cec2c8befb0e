// Builds the web app once, then runs the browser tests against it. Extra arguments go to
// Playwright (a file, --grep, --headed…). E2E_SKIP_BUILD=1 reuses an existing build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// E2E_OUT lets two checkouts' builds live side by side.
const OUT = process.env.E2E_OUT ?? 'dist-e2e';

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const result = spawnSync(command, args, { cwd: ROOT, env, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

const built = fs.existsSync(path.join(ROOT, OUT, 'index.html'));
if (process.env.E2E_SKIP_BUILD === '1' && built) {
  console.log(`Construction web reprise de ${OUT}/ (E2E_SKIP_BUILD=1)`);
} else {
  console.log(`Construction web dans ${OUT}/…`);
  // Empty: the app talks to the origin that serves it, which is the test service.
  const env = { ...process.env, EXPO_PUBLIC_API_URL: '' };
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT], env);
  if (status !== 0) process.exit(status);
  const worker = run('npx', ['tsx', 'scripts/build-web-worker.ts', OUT]);
  if (worker !== 0) process.exit(worker);
}

const cli = require.resolve('@playwright/test/cli');
process.exit(
  run(process.execPath, [cli, 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)]),
);
