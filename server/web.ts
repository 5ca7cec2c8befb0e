import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

// The export names every file under these folders after a hash of its content: a new build
// brings new names, so a browser may keep these for good. Anything else (index.html above all)
// is checked again on each visit, or a page would keep loading an old bundle.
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
