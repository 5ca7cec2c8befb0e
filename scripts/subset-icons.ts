// Cuts the Material Design Icons font down to the glyphs of the table in src/ui/icons.tsx: the
// whole font is 1.3 MB, which every first visit of the web app downloaded for a few dozen
// icons. Writes the font and its glyph map beside icons.tsx; the glyphs keep their code points
// and outlines, so an icon looks as it did. Run it after changing the table; with --check it
// only tells whether the committed files match the table.
//
//   npx tsx scripts/subset-icons.ts [--check]
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');
const TABLE = path.join(ROOT, 'src/ui/icons.tsx');
const FONT = path.join(ROOT, 'src/ui/iconFont.ttf');
const MAP = path.join(ROOT, 'src/ui/iconFont.json');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const SOURCE_FONT = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const SOURCE_MAP = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');

/** The font's names of the glyphs the table uses, from the GLYPHS object of icons.tsx. */
function tableNames(source: string): string[] {
  const body = /const GLYPHS = \{([\s\S]*?)\n\}/.exec(source)?.[1];
  if (!body) throw new Error(`pas de table GLYPHS dans ${path.relative(ROOT, TABLE)}`);
  const names = [...body.matchAll(/^\s*\w+: '([a-z0-9-]+)',?$/gm)].map((m) => m[1]!);
  const lines = body
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.trim().startsWith('//'));
  if (names.length !== lines.length) throw new Error('une ligne de la table GLYPHS est illisible');
  return [...new Set(names)].sort();
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const codes: Record<string, number> = JSON.parse(fs.readFileSync(SOURCE_MAP, 'utf8'));
  const names = tableNames(fs.readFileSync(TABLE, 'utf8'));
  const unknown = names.filter((name) => codes[name] === undefined);
  if (unknown.length > 0) throw new Error(`glyphes absents de la police : ${unknown.join(', ')}`);

  const map = Object.fromEntries(names.map((name) => [name, codes[name]!]));
  const text = names.map((name) => String.fromCodePoint(codes[name]!)).join('');
  const font = await subsetFont(fs.readFileSync(SOURCE_FONT), text, { targetFormat: 'truetype' });
  const mapText = `${JSON.stringify(map, null, 2)}\n`;

  if (check) {
    const stale = [
      !fs.existsSync(FONT) || !fs.readFileSync(FONT).equals(font) ? FONT : '',
      !fs.existsSync(MAP) || fs.readFileSync(MAP, 'utf8') !== mapText ? MAP : '',
    ].filter(Boolean);
    for (const file of stale) {
      console.error(
        `${path.relative(ROOT, file)} ne correspond pas à la table : npx tsx scripts/subset-icons.ts`,
      );
    }
    if (stale.length > 0) process.exit(1);
    console.log(`Police d'icônes à jour : ${names.length} glyphes, ${font.length} octets.`);
    return;
  }
  fs.writeFileSync(FONT, font);
  fs.writeFileSync(MAP, mapText);
  const whole = fs.statSync(SOURCE_FONT).size;
  console.log(
    `${path.relative(ROOT, FONT)} : ${names.length} glyphes, ${font.length} octets (police entière : ${whole} octets)`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
