// After `expo export --platform web`: adds the web manifest and its icons, then the offline
// worker that precaches every file of the export. Only the build's own files are cached: API
// answers and private files (all under /api/) always go to the network.
//
//   npx tsx scripts/build-web-worker.ts [dist]
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

const ROOT = path.resolve(__dirname, '..');
const WORKER = 'sw.js';
const MANIFEST = 'manifest.webmanifest';

interface WebConfig {
  name?: string;
  shortName?: string;
  lang?: string;
  themeColor?: string;
  backgroundColor?: string;
  display?: string;
}

interface Icon {
  source: string;
  purpose: 'any' | 'maskable';
}

// The art drawn for Android: the launcher icon, and the adaptive one, which leaves the margin
// a maskable icon needs.
const ICONS: Icon[] = [
  { source: 'assets/icon.png', purpose: 'any' },
  { source: 'assets/adaptive-icon.png', purpose: 'maskable' },
];

function pngSize(file: string): string {
  const bytes = fs.readFileSync(file);
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${file} n'est pas un PNG`);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

function writeManifest(dist: string): string[] {
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
    expo: { name: string; web?: WebConfig };
  };
  const web = app.expo.web ?? {};
  fs.mkdirSync(path.join(dist, 'assets', 'icons'), { recursive: true });
  const icons = ICONS.map(({ source, purpose }) => {
    const bytes = fs.readFileSync(path.join(ROOT, source));
    const hash = createHash('md5').update(bytes).digest('hex');
    // Under assets/ with its hash in the name, like every file the export names.
    const name = `assets/icons/${path.basename(source, '.png')}-${hash}.png`;
    fs.writeFileSync(path.join(dist, name), bytes);
    return { src: `/${name}`, sizes: pngSize(path.join(ROOT, source)), type: 'image/png', purpose };
  });
  const manifest = {
    name: web.name ?? app.expo.name,
    short_name: web.shortName ?? web.name ?? app.expo.name,
    lang: web.lang ?? 'fr',
    start_url: '/',
    scope: '/',
    display: web.display ?? 'standalone',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons,
  };
  fs.writeFileSync(path.join(dist, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return [
    `<link rel="manifest" href="/${MANIFEST}" />`,
    ...(web.themeColor ? [`<meta name="theme-color" content="${web.themeColor}" />`] : []),
  ];
}

function linkFromIndex(dist: string, tags: string[]): void {
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  // A second run over the same export adds nothing twice.
  const missing = tags.filter((tag) => !html.includes(tag));
  if (missing.length === 0) return;
  if (!html.includes('</head>')) throw new Error(`${file} n'a pas de </head>`);
  fs.writeFileSync(file, html.replace('</head>', `${missing.join('')}</head>`));
}

export async function buildWebWorker(dist: string): Promise<{ count: number; size: number }> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`${dist} n'a pas d'index.html : lancez d'abord expo export`);
  }
  linkFromIndex(dist, writeManifest(dist));
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    globIgnores: [WORKER, 'metadata.json', '**/*.map'],
    swDest: path.join(dist, WORKER),
    // The export names these after their content: the name is the revision.
    dontCacheBustURLsMatching: /^(_expo|assets)\//,
    // The routes' scripts and the photo viewer are large; every one must be there offline.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every path of the app is its one page; the service's own paths never are.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/__dev(\/|$)/],
    // A page keeps the build it started with until it asks for the new one (SKIP_WAITING).
    skipWaiting: false,
    // The first worker takes the page that installed it, so it opens screens offline at once.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}

if (require.main === module) {
  const dist = path.resolve(ROOT, process.argv[2] ?? 'dist');
  buildWebWorker(dist).then(
    ({ count, size }) => {
      const kb = (size / 1024).toFixed(1);
      console.log(`Service worker : ${count} fichiers précachés (${kb} KB) dans ${dist}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
