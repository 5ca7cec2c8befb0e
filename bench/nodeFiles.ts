import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FileStore } from '@/platform/fileTypes';

// A real disk for benchmarks: the queue reads and writes files as it does on a phone.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-bench-files-'));
const toPath = (uri: string) => fileURLToPath(uri);
const toUri = (p: string) => pathToFileURL(p).href;

fs.mkdirSync(path.join(root, 'document'));
fs.mkdirSync(path.join(root, 'cache'));

export const files: FileStore = {
  documentDirectory: () => toUri(path.join(root, 'document')),
  cacheDirectory: () => toUri(path.join(root, 'cache')),
  exists: (uri) => fs.existsSync(toPath(uri)),
  makeDirectory: (uri) => void fs.mkdirSync(toPath(uri), { recursive: true }),
  listFiles: (uri) =>
    fs
      .readdirSync(toPath(uri), { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => toUri(path.join(toPath(uri), entry.name))),
  readText: (uri) => fs.readFileSync(toPath(uri), 'utf8'),
  writeText: (uri, text) => fs.writeFileSync(toPath(uri), text),
  copy: async (from, to) => fs.promises.copyFile(toPath(from), toPath(to)),
  move: (from, to) => fs.renameSync(toPath(from), toPath(to)),
  remove: (uri) => fs.rmSync(toPath(uri), { force: true }),
  modifiedAt: (uri) => (fs.existsSync(toPath(uri)) ? fs.statSync(toPath(uri)).mtimeMs : null),
  readBlob: async (uri) => new Blob([await fs.promises.readFile(toPath(uri))]),
  displayUri: async (uri) => uri,
};

export function removeBenchFiles(): void {
  fs.rmSync(root, { recursive: true, force: true });
}
