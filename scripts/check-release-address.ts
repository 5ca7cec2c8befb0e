// A release export for Android (`npm run build:android`, any `expo export` without --dev) must
// stop when the service address is missing or plain http to the outside; a development export
// without an address still calls the emulator's. Runs the real exports. The local http addresses
// a release may call are also the only hosts its Android project allows plain http to
// (plugins/withDevServiceCleartext.js; scripts/check-android-manifest.ts checks it).
//
//   npx tsx scripts/check-release-address.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const EMULATOR = 'http://10.0.2.2:8080';

interface Case {
  label: string;
  address: string | undefined;
  dev: boolean;
  /** Words the refusal must show; absent when the export must succeed. */
  refusal?: string;
}

const CASES: Case[] = [
  { label: 'release sans adresse', address: undefined, dev: false, refusal: 'est vide' },
  {
    label: 'release en http public',
    address: 'http://api.ruvelo.tn',
    dev: false,
    refusal: "n'est pas en https",
  },
  { label: 'développement sans adresse', address: undefined, dev: true },
];

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

/** What is wrong with how the export of `c` went; empty when nothing is. */
function check(c: Case, outDir: string): string[] {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_API_URL;
  if (c.address !== undefined) env.EXPO_PUBLIC_API_URL = c.address;
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir];
  if (c.dev) args.push('--dev');
  const started = Date.now();
  const result = spawnSync('npx', args, { cwd: ROOT, env, encoding: 'utf8' });
  if (result.error) throw result.error;
  const output = `${result.stdout}\n${result.stderr}`;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${c.label} : code ${result.status}, ${seconds} s`);

  if (c.refusal) {
    const line = output.split('\n').find((l) => l.includes('Export Android de production arrêté'));
    if (result.status === 0) return ["l'export a réussi au lieu de s'arrêter"];
    if (!line) return [`l'export a échoué sans le message attendu :\n${output.slice(-2000)}`];
    console.log(`  ${line.trim()}`);
    return line.includes(c.refusal) ? [] : [`le message ne dit pas « ${c.refusal} »`];
  }
  if (result.status !== 0) return [`l'export a échoué :\n${output.slice(-2000)}`];
  const bundles = files(outDir).filter((f) => /\.(js|hbc)$/.test(f));
  const calls = bundles.some((f) => fs.readFileSync(f).includes(EMULATOR));
  return calls ? [] : [`le bundle n'appelle pas ${EMULATOR}`];
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-release-address-'));
let failed = false;
try {
  CASES.forEach((c, i) => {
    for (const fault of check(c, path.join(work, `android-${i}`))) {
      failed = true;
      console.error(`${c.label} : ${fault}`);
    }
  });
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

if (failed) process.exit(1);
console.log('Un export Android de production exige une adresse https ou locale.');
