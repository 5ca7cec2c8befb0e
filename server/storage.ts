import path from 'node:path';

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
