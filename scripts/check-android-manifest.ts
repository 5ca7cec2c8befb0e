// Generates the Android project from the app config into a temporary copy of the project and
// checks what its manifest asks the phone for. Without the image picker's and the notification
// module's settings the generated app asks for the microphone and the overlay permission and
// does not declare the camera. Only the app's own manifest is read: merging the libraries' needs
// Gradle, which these machines do not have.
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

function prebuild(project: string): number {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, CI: '1' },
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
  return found;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-android-manifest-'));
let found: string[];
try {
  copyProject(work);
  const seconds = prebuild(work);
  console.log(
    `expo prebuild --platform android dans une copie du projet : ${seconds.toFixed(1)} s`,
  );
  found = faults(work);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

for (const fault of found) console.error(`Manifeste Android : ${fault}`);
if (found.length > 0) process.exit(1);
console.log('Manifeste Android conforme.');
