import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { login, startServer, type TestServer } from './helpers';

const IMMUTABLE = /^public, max-age=(\d+), immutable$/;
const YEAR = 365 * 24 * 3600;

// A web export in miniature: hashed files under /_expo/ and /assets/, the rest named as is.
const FILES: Record<string, string> = {
  'index.html': `<!DOCTYPE html><html lang="fr"><body>${'<div></div>'.repeat(200)}</body></html>`,
  'metadata.json': JSON.stringify({ version: 0, bundler: 'metro', padding: 'x'.repeat(2000) }),
  '_expo/static/js/web/entry-0ca6623e2bebea99.js': `var app = ${JSON.stringify('x'.repeat(50_000))};`,
  'assets/src/ui/iconFont.b2d77deb4d60ef64.ttf': 'glyf'.repeat(1000),
  'sw.js': `self.__WB_MANIFEST = ${JSON.stringify('x'.repeat(2000))};`,
  'manifest.webmanifest': JSON.stringify({ name: 'Ruvelo Pro', lang: 'fr', display: 'standalone' }),
};

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, before any decoding. */
  raw: Buffer;
}

function get(base: string, route: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}${route}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, raw: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.raw).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.raw).toString('utf8');
  assert.equal(encoding, undefined);
  return answer.raw.toString('utf8');
}

describe('the exported web app', () => {
  let server: TestServer;
  let webDir: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-static-test-'));
    for (const [file, text] of Object.entries(FILES)) {
      fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
      fs.writeFileSync(path.join(webDir, file), text);
    }
    server = await startServer({ webDir });
  });

  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const hashed = [
    ['the bundle', '/_expo/static/js/web/entry-0ca6623e2bebea99.js'],
    ['an asset', '/assets/src/ui/iconFont.b2d77deb4d60ef64.ttf'],
  ] as const;

  for (const [label, route] of hashed) {
    test(`${label}: kept a year, never revalidated, sent compressed`, async () => {
      const file = FILES[route.slice(1)]!;
      for (const encoding of ['br', 'gzip']) {
        const answer = await get(server.url, route, { 'accept-encoding': encoding });
        assert.equal(answer.status, 200);
        const maxAge = IMMUTABLE.exec(String(answer.headers['cache-control']))?.[1];
        assert.ok(Number(maxAge) >= YEAR, `cache-control ${answer.headers['cache-control']}`);
        assert.equal(answer.headers['content-encoding'], encoding);
        assert.ok(answer.raw.length < file.length / 10, `${answer.raw.length} octets envoyés`);
        assert.equal(decoded(answer), file);
      }
    });
  }

  const pages = [
    ['the start page', '/', FILES['index.html']],
    ['a route of the app', '/agency/reservation/42', FILES['index.html']],
    ['an unhashed file', '/metadata.json', FILES['metadata.json']],
    ['the offline worker', '/sw.js', FILES['sw.js'], /javascript/],
    ['the web manifest', '/manifest.webmanifest', FILES['manifest.webmanifest'], /manifest\+json/],
  ] as const;

  for (const [label, route, body, type] of pages) {
    test(`${label}: revalidated on every visit`, async () => {
      const answer = await get(server.url, route, { 'accept-encoding': 'gzip' });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['cache-control'], 'no-cache');
      assert.equal(decoded(answer), body);
      if (type) assert.match(String(answer.headers['content-type']), type);
    });
  }

  test('a client that takes no compression gets the bytes as they are', async () => {
    const route = hashed[0][1];
    const answer = await get(server.url, route);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.raw.toString('utf8'), FILES[route.slice(1)]);
  });

  // Answers under a kilobyte go as they are: the ongoing list of the demo agency is above.
  test('API answers are compressed too, and never kept', async () => {
    const token = await login(server.url, 'proprietaire@ruvelo.test');
    const answer = await get(server.url, '/api/mobile/agency/reservations?scope=ongoing', {
      authorization: `Bearer ${token}`,
      'accept-encoding': 'gzip',
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], 'gzip');
    assert.doesNotMatch(String(answer.headers['cache-control']), /immutable|max-age=[1-9]/);
    assert.ok(Array.isArray(JSON.parse(decoded(answer)).results));
  });
});
