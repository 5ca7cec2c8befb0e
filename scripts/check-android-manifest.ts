// Generates the Android project from the app config into a temporary copy of the project and
// checks what its manifest asks the phone for. Without the image picker's and the notification
// module's settings the generated app asks for the microphone and the overlay permission and
// does not declare the camera. Only the app's own manifest is read: merging the libraries' needs
// Gradle, which these machines do not have. Then generates it again for each service address
// and checks which host a release may call over plain http: only an http address on the local
// network or loopback, and only that host.
//
//   npx tsx scripts/check-android-manifest.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PACKAGE = 'tn.ruvelo.pro';
// The router's deep links (ruvelopro://agency/reservation/…) open the app through this scheme.
const SCHEME = 'ruvelopro';
const REQUIRED = ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'];
const FORBIDDEN = ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'];
// Pushes shown by the system itself take this channel when they name none: the staff channel.
const FCM_DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';
const STAFF_CHANNEL = 'default';
const SECURITY_CONFIG = 'res/xml/network_security_config.xml';
// Debug builds load their bundle from Metro over http and must keep doing so.
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

interface AddressCase {
  label: string;
  address: string | undefined;
  /** The one host a release may call over plain http; null: none. */
  cleartextHost: string | null;
}

// In this order, on one copy: the one after the local address also checks that it is undone.
const ADDRESS_CASES: AddressCase[] = [
  { label: 'sans adresse', address: undefined, cleartextHost: null },
  {
    label: 'service de développement en http local',
    address: 'http://192.168.1.20:8080',
    cleartextHost: '192.168.1.20',
  },
  // Refused by the release guard anyway; allowing it here would still open the app to it.
  { label: 'http public', address: 'http://api.ruvelo.tn', cleartextHost: null },
  { label: 'adresse https', address: 'https://api.ruvelo.tn', cleartextHost: null },
];
// Builds, caches and test output are of no use to prebuild and can be large.
const SKIPPED =
  /^(node_modules|\.git|android|ios|\.expo|\.data|test-results|playwright-report|dist.*)$/;

type Attributes = Record<string, string>;

function attributesOf(tag: string): Attributes {
  return Object.fromEntries([...tag.matchAll(/([\w:.-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

const tagsOf = (xml: string, name: string): Attributes[] =>
  [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) => attributesOf(m[0]));

function copyProject(to: string): void {
  for (const entry of fs.readdirSync(ROOT)) {
    if (SKIPPED.test(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(to, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

function prebuild(project: string, address: string | undefined): number {
  const started = Date.now();
  // A developer's .env must not stand in for the case's address.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_DOTENV: '1' };
  delete env.EXPO_PUBLIC_API_URL;
  if (address !== undefined) env.EXPO_PUBLIC_API_URL = address;
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env,
    encoding: 'utf8',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(
      `expo prebuild a échoué (code ${result.status}) :\n${result.stdout}${result.stderr}`,
    );
  }
  return (Date.now() - started) / 1000;
}

/** What is wrong with the generated project; prints what it finds on the way. */
function faults(project: string): string[] {
  const found: string[] = [];
  const manifest = fs.readFileSync(
    path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const permissions = tagsOf(manifest, 'uses-permission');
  const declared = permissions
    .filter((p) => p['tools:node'] !== 'remove')
    .map((p) => p['android:name']!);
  const removed = permissions
    .filter((p) => p['tools:node'] === 'remove')
    .map((p) => p['android:name']!);
  console.log(`Permissions déclarées : ${declared.join(', ')}`);
  console.log(`Permissions retirées des bibliothèques : ${removed.join(', ') || 'aucune'}`);
  for (const name of REQUIRED)
    if (!declared.includes(name)) found.push(`${name} n'est pas déclarée`);
  for (const name of FORBIDDEN) {
    if (declared.includes(name)) found.push(`${name} est déclarée`);
    // The libraries' manifests are merged later: only an explicit removal keeps them out.
    else if (!removed.includes(name)) found.push(`${name} n'est pas retirée des bibliothèques`);
  }

  // The package lives in the Gradle file since the manifest lost its package attribute.
  const gradle = fs.readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  console.log(`Paquet : applicationId ${applicationId}, namespace ${namespace}`);
  if (applicationId !== PACKAGE) found.push(`applicationId ${applicationId} au lieu de ${PACKAGE}`);
  if (namespace !== PACKAGE) found.push(`namespace ${namespace} au lieu de ${PACKAGE}`);

  // A link opens the app when an intent filter of an activity takes it from a browser.
  const opening = [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)]
    .map((m) => m[1]!)
    .filter(
      (filter) =>
        tagsOf(filter, 'action').some((a) => a['android:name'] === 'android.intent.action.VIEW') &&
        tagsOf(filter, 'category').some(
          (c) => c['android:name'] === 'android.intent.category.BROWSABLE',
        ),
    )
    .flatMap((filter) => tagsOf(filter, 'data').map((d) => d['android:scheme']))
    .filter((scheme): scheme is string => !!scheme);
  console.log(`Schémas de liens ouverts par l'application : ${opening.join(', ') || 'aucun'}`);
  if (!opening.includes(SCHEME)) found.push(`le schéma ${SCHEME} n'ouvre pas l'application`);

  const fcmChannel = tagsOf(manifest, 'meta-data').find(
    (m) => m['android:name'] === FCM_DEFAULT_CHANNEL,
  )?.['android:value'];
  console.log(`Canal des notifications push sans canal : ${fcmChannel ?? 'aucun'}`);
  if (fcmChannel !== STAFF_CHANNEL) {
    found.push(`${FCM_DEFAULT_CHANNEL} vaut ${fcmChannel} au lieu de ${STAFF_CHANNEL}`);
  }
  return found;
}

/** What is wrong with the plain-http allowance of the generated project for `c`. */
function cleartextFaults(project: string, c: AddressCase): string[] {
  const found: string[] = [];
  const source = (set: string) => path.join(project, 'android/app/src', set, SECURITY_CONFIG);
  const read = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null);
  const manifest = fs.readFileSync(
    path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const pointer = tagsOf(manifest, 'application')[0]?.['android:networkSecurityConfig'];
  const config = read(source('main'));

  if (c.cleartextHost === null) {
    const shown =
      pointer || config !== null ? 'une configuration réseau' : 'aucune configuration réseau';
    console.log(`  ${c.label} : ${shown}`);
    if (pointer) found.push(`android:networkSecurityConfig vaut ${pointer}`);
    if (config !== null) found.push(`main/${SECURITY_CONFIG} existe`);
    for (const set of DEBUG_SOURCE_SETS) {
      if (read(source(set)) !== null) found.push(`${set}/${SECURITY_CONFIG} existe`);
    }
    return found;
  }

  if (pointer !== '@xml/network_security_config') {
    found.push(
      `android:networkSecurityConfig vaut ${pointer} au lieu de @xml/network_security_config`,
    );
  }
  if (config === null) return [...found, `main/${SECURITY_CONFIG} manque`];
  const base = tagsOf(config, 'base-config')[0];
  if (base?.cleartextTrafficPermitted !== 'false') {
    found.push('la configuration de base ne refuse pas le http');
  }
  const allowed = [...config.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)]
    .filter((m) => attributesOf(m[1]!).cleartextTrafficPermitted === 'true')
    .flatMap((m) => [...m[2]!.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)])
    .map((m) => ({ host: m[2]!.trim(), subdomains: attributesOf(m[1]!).includeSubdomains }));
  console.log(
    `  ${c.label} : http permis pour ${allowed.map((a) => a.host).join(', ') || 'aucun hôte'}`,
  );
  if (allowed.length !== 1 || allowed[0]!.host !== c.cleartextHost) {
    found.push(`le http devrait être permis pour ${c.cleartextHost} seulement`);
  } else if (allowed[0]!.subdomains === 'true') {
    found.push(`le http est permis aussi pour les sous-domaines de ${c.cleartextHost}`);
  }
  for (const set of DEBUG_SOURCE_SETS) {
    const debug = read(source(set));
    if (debug === null || tagsOf(debug, 'base-config')[0]?.cleartextTrafficPermitted !== 'true') {
      found.push(`${set}/${SECURITY_CONFIG} ne laisse pas le http à Metro`);
    }
  }
  return found;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-android-manifest-'));
const found: string[] = [];
try {
  copyProject(work);
  const seconds = prebuild(work, undefined);
  console.log(
    `expo prebuild --platform android dans une copie du projet : ${seconds.toFixed(1)} s`,
  );
  found.push(...faults(work));
  console.log('HTTP en clair dans une version de production :');
  ADDRESS_CASES.forEach((c, i) => {
    // The first case is the project just generated.
    if (i > 0) prebuild(work, c.address);
    found.push(...cleartextFaults(work, c).map((fault) => `${c.label} : ${fault}`));
  });
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

for (const fault of found) console.error(`Manifeste Android : ${fault}`);
if (found.length > 0) process.exit(1);
console.log('Manifeste Android conforme.');
