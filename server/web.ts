import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import path from 'node:path';

// The export names every file under these folders after a hash of its content: a new build
// brings new names, so a browser may keep these for good. Anything else (index.html above all)
// is checked again on each visit, or a page would keep loading an old bundle; the offline
// worker (sw.js) above all, through which an open page hears of a new build.
const HASHED = ['_expo', 'assets'];
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Compresses every answer worth it, API and web app alike; register it before any route. */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'] });
}

/** Serves the exported web app of `webDir`, with its hashed files kept by browsers. */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    cacheControl: false,
    setHeaders: (res, file) => {
      const top = path.relative(webDir, file).split(path.sep)[0] ?? '';
      res.setHeader('cache-control', HASHED.includes(top) ? IMMUTABLE : 'no-cache');
    },
  });
}

/** The CSP sources of the scripts index.html carries inline (the export has none today). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? '') && (m[2] ?? '') !== '')
    .map((m) => `'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
}

/**
 * What the page may load: its own scripts (and those index.html inlines, by hash), styles,
 * fonts and connections; pictures also as blob: and data:, and picked photos are read back
 * through blob: addresses. React Native Web, the viewer's animations and the fonts write style
 * elements at run time, whose contents no hash can foresee: styles stay open to inline ones
 * (the viewer does not open without), scripts never.
 */
export function pagePolicy(inlineScripts: string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScripts],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'blob:', 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}
