import fs from 'node:fs';
import path from 'node:path';

// Metro tries each extension in turn, native file before web file: `alerts.ts` would shadow
// `alerts.web.tsx` in the browser. Every web variant must share its native sibling's extension.
it('every web variant of the device seam has a native sibling with the same extension', () => {
  const dir = path.join(__dirname, '..');
  const files = fs.readdirSync(dir).filter((name) => /\.(ts|tsx)$/.test(name));
  const mismatched = files
    .filter((name) => /\.web\.(ts|tsx)$/.test(name))
    .map((web) => {
      const [, base, ext] = /^(.*)\.web\.(ts|tsx)$/.exec(web) as RegExpExecArray;
      const natives = files.filter((name) => name === `${base}.ts` || name === `${base}.tsx`);
      return { web, natives, ok: natives.length === 1 && natives[0] === `${base}.${ext}` };
    })
    .filter((pair) => !pair.ok);
  expect(mismatched).toEqual([]);
});
