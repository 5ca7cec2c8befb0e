// Writes the documents generated from the contract: contract/openapi.json for the people who
// build the marketplace's side, contract/answers.json for the app's answer checks. With
// --check, writes nothing and fails when either is not what the contract gives.
import fs from 'node:fs';
import path from 'node:path';

import { answerTable, openApiDocument } from '../contract/documents';

const ROOT = path.resolve(__dirname, '..');
const version = (
  JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
    expo: { version: string };
  }
).expo.version;

const documents: [string, unknown][] = [
  ['contract/openapi.json', openApiDocument(version)],
  ['contract/answers.json', answerTable()],
];

const check = process.argv.includes('--check');
let stale = 0;
for (const [file, document] of documents) {
  const text = `${JSON.stringify(document, null, 2)}\n`;
  const target = path.join(ROOT, file);
  if (!check) {
    fs.writeFileSync(target, text);
    console.log(`${file} écrit`);
  } else if (!fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== text) {
    console.error(
      `${file} ne suit plus le contrat : lancez « npm run contract » et gardez le résultat.`,
    );
    stale += 1;
  }
}
if (check && stale === 0) console.log('Documents du contrat à jour.');
process.exit(stale === 0 ? 0 : 1);
