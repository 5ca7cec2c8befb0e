// Web exports one after the other, each with its own EXPO_PUBLIC_API_URL, must each carry their
// own address. Metro's transform cache once kept the first address for every later build, so a
// test build (empty address) still called the service of a build made for a phone.
//
//   npx tsx scripts/check-export-address.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// Fixed values: with the cache keyed on them, a second run reuses its own transforms.
const ADDRESSES = ['http://127.0.0.1:18765', 'http://127.0.0.1:18766', ''];

const shown = (address: string) => (address === '' ? 'vide' : `« ${address} »`);

function exportWeb(address: string, outDir: string): void {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_URL: address },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`l'export avec l'adresse ${shown(address)} a échoué (code ${result.status})`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`Export avec EXPO_PUBLIC_API_URL ${shown(address)} : ${seconds} s`);
}

function scripts(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return scripts(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

/** What is wrong with the bundle of `outDir` built for `address`; empty when nothing is. */
function faults(address: string, outDir: string): string[] {
  const code = scripts(path.join(outDir, '_expo')).map((file) => fs.readFileSync(file, 'utf8'));
  if (code.length === 0) return ['aucun script dans l’export'];
  const found: string[] = [];
  if (address !== '' && !code.some((text) => text.includes(address))) {
    found.push(`son adresse ${address} n'y est pas`);
  }
  for (const other of ADDRESSES) {
    if (other !== '' && other !== address && code.some((text) => text.includes(other))) {
      found.push(`il appelle ${other}, l'adresse d'un autre export`);
    }
  }
  return found;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-export-address-'));
let failed = false;
try {
  ADDRESSES.forEach((address, i) => {
    const outDir = path.join(work, `web-${i}`);
    exportWeb(address, outDir);
    for (const fault of faults(address, outDir)) {
      failed = true;
      console.error(`Export avec l'adresse ${shown(address)} : ${fault}`);
    }
  });
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

if (failed) process.exit(1);
console.log('Chaque export porte sa propre adresse du service.');
