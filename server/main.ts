import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { openDatabase } from './db';
import { DEMO_ACCOUNTS, reseed } from './seed';

const ROOT = path.resolve(__dirname, '..');
const DEFAULT_DEMO_PASSWORD = 'ruvelo2026';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const env = process.env;
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT invalide : ${env.PORT}`);
  }
  const host = env.HOST || '0.0.0.0';
  const dataDir = path.resolve(env.DATA_DIR || path.join(ROOT, '.data'));
  const webDir = path.resolve(env.WEB_DIR || path.join(ROOT, 'dist'));
  const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const dev = env.RUVELO_DEV === '1';

  if (args.includes('--reset') || args.includes('--reset-only')) {
    const db = openDatabase(dataDir);
    reseed(db, demoPassword, { filesDir: path.join(dataDir, 'files') });
    db.close();
    console.log(`Données de démonstration réinitialisées dans ${dataDir}`);
    if (args.includes('--reset-only')) return;
  }

  const app = await buildServer({
    dataDir,
    dev,
    webDir,
    demoPassword,
    minVersion: env.MIN_VERSION || undefined,
    downloadUrl: env.DOWNLOAD_URL || undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  });
  await app.listen({ port, host });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) process.exit(1); // a second Ctrl-C does not wait
    closing = true;
    console.log(`${signal} reçu, arrêt du service…`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  const { port: actualPort } = app.server.address() as AddressInfo;
  console.log('Ruvelo Pro — service de développement');
  for (const address of addressesOf(host)) console.log(`  http://${address}:${actualPort}`);
  console.log(`  Données : ${dataDir}`);
  console.log(
    fs.existsSync(path.join(webDir, 'index.html'))
      ? `  Application web : ${webDir}`
      : `  Application web absente de ${webDir} (npm run build:web pour la construire)`,
  );
  console.log(
    dev ? '  Contrôles /__dev/ activés' : '  Contrôles /__dev/ désactivés (RUVELO_DEV=1)',
  );
  console.log(`Comptes de démonstration (mot de passe : ${demoPassword}) :`);
  const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.email.length));
  for (const account of DEMO_ACCOUNTS)
    console.log(`  ${account.email.padEnd(width)}  ${account.role}`);
}

function addressesOf(host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [host];
  // Phones on the same network reach the service through one of these.
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
  return ['localhost', ...lan];
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
