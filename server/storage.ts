import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.heic': 'image/heic',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A relative path such as "agencies/1/photo.jpg" made absolute inside `root`, or null when it
 * could point anywhere else (parent steps, absolute paths, back-slashes, NUL, empty segments).
 */
export function resolveInside(root: string, relative: string): string | null {
  if (relative === '' || relative.includes('\0') || relative.includes('\\')) return null;
  if (path.isAbsolute(relative) || path.win32.isAbsolute(relative)) return null;
  if (
    relative.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')
  ) {
    return null;
  }
  const base = path.resolve(root);
  const full = path.resolve(base, relative);
  return full.startsWith(base + path.sep) ? full : null;
}

/** Percent-decoding that answers null instead of throwing on malformed input. */
export function decodePath(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** The path the app hands to its private image view; each segment percent-encoded. */
export function privateFileUrl(relative: string): string {
  return `/api/private-files/${relative.split('/').map(encodeURIComponent).join('/')}`;
}

// The folders of an agency whose every file belongs to a row, and the rows that name them.
const OWNED_FOLDERS = ['checkreports', 'disputes', 'vehicles', 'documents'];
const NAMING_QUERIES = [
  'SELECT path FROM checkreport_photos',
  'SELECT path FROM vehicle_photos',
  'SELECT path FROM vehicle_documents',
];

/**
 * Moves to `asideDir` (keeping their relative paths) the files of the report, dispute and
 * vehicle folders that no row names: a stop between moving a form's files in and committing
 * its rows leaves them, and nothing would ever remove them. Answers what was moved.
 */
export function setAsideOrphans(db: Db, filesDir: string, asideDir: string): string[] {
  const named = new Set<string>();
  for (const query of NAMING_QUERIES) {
    for (const row of db.prepare(query).all() as { path: string }[]) named.add(row.path);
  }
  // Attachments are a JSON list per declaration; one that cannot be read spares the folders.
  let declarationsRead = true;
  for (const row of db.prepare('SELECT attachments FROM dispute_declarations').all() as {
    attachments: string;
  }[]) {
    try {
      for (const a of JSON.parse(row.attachments) as { path?: unknown }[]) {
        if (typeof a.path === 'string') named.add(a.path);
      }
    } catch {
      declarationsRead = false;
    }
  }
  const moved: string[] = [];
  const walk = (dir: string) => {
    for (const entry of entriesOf(dir)) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      if (!entry.isFile()) continue;
      const relative = path.relative(filesDir, full).split(path.sep).join('/');
      if (named.has(relative)) continue;
      const aside = path.join(asideDir, relative);
      fs.mkdirSync(path.dirname(aside), { recursive: true });
      fs.renameSync(full, aside);
      moved.push(relative);
    }
  };
  const agencies = path.join(filesDir, 'agencies');
  for (const agency of entriesOf(agencies).filter((e) => e.isDirectory())) {
    for (const folder of OWNED_FOLDERS) {
      if (folder === 'disputes' && !declarationsRead) continue;
      walk(path.join(agencies, agency.name, folder));
    }
  }
  return moved.sort();
}

function entriesOf(dir: string): fs.Dirent[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }) : [];
}
