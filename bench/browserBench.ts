// What the browser benchmarks share: a development service of its own per build, and Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
export const BENCH_PASSWORD = 'banc-d-essai';

const services: ChildProcess[] = [];

/** Starts the development service on a free port over `webDir` and `dataDir`; its address. */
export function startService(webDir: string, dataDir: string): Promise<string> {
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  const service = spawn(tsx, [path.join(ROOT, 'server', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_DIR: webDir,
      DATA_DIR: dataDir,
      DEMO_PASSWORD: BENCH_PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  services.push(service);
  return new Promise((resolve, reject) => {
    let out = '';
    service.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const address = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (address) resolve(address);
    });
    service.on('exit', (code) => reject(new Error(`service arrêté (${code})`)));
  });
}

export function stopServices(): void {
  for (const service of services.splice(0)) service.kill();
}

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('Chromium introuvable (apt-get install -y chromium, ou CHROMIUM_PATH)');
}
