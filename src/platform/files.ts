import { Directory, File, Paths } from 'expo-file-system';

import type { FileStore } from './fileTypes';

const trim = (uri: string) => uri.replace(/\/+$/, '');

export const files = {
  documentDirectory: () => trim(Paths.document.uri),
  cacheDirectory: () => trim(Paths.cache.uri),
  exists: (uri) => new File(uri).exists || new Directory(uri).exists,
  makeDirectory(uri) {
    const directory = new Directory(uri);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  },
  listFiles: (uri) =>
    new Directory(uri)
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => trim(entry.uri)),
  readText: (uri) => new File(uri).textSync(),
  writeText: (uri, text) => new File(uri).write(text),
  copy: async (from, to) => {
    const target = new File(to);
    if (target.exists) target.delete();
    new File(from).copySync(target);
  },
  move(from, to) {
    const target = new File(to);
    if (target.exists) target.delete();
    new File(from).moveSync(target);
  },
  remove(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  modifiedAt: (uri) => new File(uri).lastModified ?? null,
  // React Native's fetch reads file:// URIs.
  readBlob: async (uri) => (await fetch(uri)).blob(),
  displayUri: async (uri) => uri,
} satisfies FileStore;
