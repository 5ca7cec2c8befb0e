import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DEMO_FILES } from '../seed';
import { call, login, startServer, type TestServer } from './helpers';

// An export that inlines a script (which the policy must let run, by its hash) and a style.
const INLINE_SCRIPT = 'window.__depart = Date.now();';
const INDEX = `<!DOCTYPE html><html lang="fr"><head><style id="reset">body{margin:0}</style>
<script>${INLINE_SCRIPT}</script><script src="/_expo/static/js/web/entry-1.js" defer></script>
</head><body><div id="root"></div></body></html>`;

/** The policy as a map of directive to its sources. */
function policyOf(header: string | null): Map<string, string[]> {
  assert.ok(header, 'no Content-Security-Policy');
  return new Map(
    header
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('security headers', () => {
  let server: TestServer;
  let webDir: string;
  let token: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-headers-test-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    server = await startServer({ webDir });
    token = await login(server.url, 'proprietaire@ruvelo.test');
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('the page may run its own scripts and the one it inlines, nothing else', async () => {
    const res = await fetch(`${server.url}/agency/reservation/101`);
    assert.equal(res.status, 200);
    const policy = policyOf(res.headers.get('content-security-policy'));
    const inline = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;
    // [directive, sources it must hold, sources it must not]
    const cases: [string, string[], string[]][] = [
      ['default-src', ["'self'"], ['*']],
      ['script-src', ["'self'", inline], ["'unsafe-inline'", "'unsafe-eval'", '*', 'data:']],
      ['style-src', ["'self'"], ['*']],
      ['img-src', ["'self'", 'blob:', 'data:'], ['*']],
      ['font-src', ["'self'"], ['*']],
      ['connect-src', ["'self'", 'blob:'], ['*']],
      ['object-src', ["'none'"], []],
      ['frame-ancestors', ["'none'"], []],
      ['base-uri', ["'self'"], []],
    ];
    for (const [directive, holds, lacks] of cases) {
      const sources = policy.get(directive) ?? [];
      for (const s of holds) assert.ok(sources.includes(s), `${directive} lacks ${s}: ${sources}`);
      for (const s of lacks) assert.ok(!sources.includes(s), `${directive} has ${s}: ${sources}`);
    }
  });

  test('every answer, page, API, private file, refusal and fault alike, carries them', async () => {
    const issued = await call(
      server.url,
      `/api/mobile/file-token?resource=${encodeURIComponent(`private-files:${DEMO_FILES.vehiclePhoto}`)}`,
      { token },
    );
    assert.equal(issued.status, 200, issued.text);
    await call(server.url, '/__dev/faults', {
      method: 'POST',
      body: { path: '/api/mobile/notifications', status: 503 },
    });
    // [what, route, status, headers]
    const cases: [string, string, number, Record<string, string>][] = [
      ['the page', '/', 200, {}],
      ['an API answer', '/api/mobile/auth/me', 200, { authorization: `Bearer ${token}` }],
      [
        'a private photo',
        `/api/private-files/${DEMO_FILES.vehiclePhoto}?token=${encodeURIComponent(issued.json.token)}`,
        200,
        {},
      ],
      ['a refusal', '/api/mobile/auth/me', 401, {}],
      ['an unknown route', '/api/mobile/nulle-part', 404, {}],
      ['a faulted answer', '/api/mobile/notifications', 503, { authorization: `Bearer ${token}` }],
    ];
    for (const [what, route, status, headers] of cases) {
      const res = await fetch(server.url + route, { headers });
      assert.equal(res.status, status, what);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', what);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', what);
      assert.deepEqual(
        policyOf(res.headers.get('content-security-policy')).get('frame-ancestors'),
        ["'none'"],
      );
    }
  });
});
