import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expectConsole } from '@/test-utils/console';
import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { checkReport } from '@/test-utils/reservationRecord';
import { json, pointApiAt, startHttpServer, type Reply } from '@/test-utils/httpServer';
import { installNodeXhr, NodeXMLHttpRequest } from '@/test-utils/nodeXhr';
import { startSlowReader } from '@/test-utils/slowReader';

import * as api from '@/api';
import { baseUrlFrom } from '@/api/config';

// Endpoints of the contract whose answers take anything of an object's shape (the app's
// configuration: every field optional), so these cases test the client, not a shape.
const get = (path: string, options?: api.ApiFetchOptions<'session.appConfig'>) =>
  api.apiFetch('session.appConfig', path, options);
const upload = (path: string, form: FormData, options?: { onProgress?: () => void }) =>
  api.apiUpload('checkreports.submit', path, form, options);

/** The error a promise fails with; a success fails the test. */
function failureOf(promise: Promise<unknown>): Promise<any> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

let reply: (url: string) => Reply = () => json(200, {});
let server: Awaited<ReturnType<typeof startHttpServer>>;

beforeAll(async () => {
  server = await startHttpServer((request) => reply(request.url));
  pointApiAt(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  reply = () => json(200, {});
  api.clearFileTokenCache();
});

let undoXhr: (() => void) | null = null;
afterEach(() => {
  jest.useRealTimers();
  undoXhr?.();
  undoXhr = null;
});

/**
 * Uploads go through XMLHttpRequest where there is one (phone, browser) and through fetch where
 * there is none (Node): every upload case runs on both roads.
 */
const ROADS = [
  ['fetch', () => undefined],
  ['XMLHttpRequest', () => (undoXhr = installNodeXhr())],
] as const;

describe('base URL', () => {
  it.each([
    [
      'a configured URL loses its trailing slashes',
      'https://api.ruvelo.tn//',
      'android',
      undefined,
      'https://api.ruvelo.tn',
    ],
    [
      'a configured URL wins on the web too',
      'http://10.0.0.5:8080',
      'web',
      'http://localhost:9000',
      'http://10.0.0.5:8080',
    ],
    [
      'empty on the web means the page origin',
      '',
      'web',
      'http://localhost:9000',
      'http://localhost:9000',
    ],
    ['blank counts as empty', '  ', 'web', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    [
      'empty on Android falls back to the emulator host',
      undefined,
      'android',
      undefined,
      'http://10.0.2.2:8080',
    ],
  ])('%s', (_label, configured, os, origin, expected) => {
    expect(baseUrlFrom(configured, os, origin)).toBe(expected);
  });
});

describe('apiFetch', () => {
  it('appends the path to the base URL and sends the bearer token', async () => {
    seedSecureStore({ ruvelo_token: 'tok-1' });
    await get('/api/mobile/app-config?app=pro');
    expect(server.requests[0].url).toBe('/api/mobile/app-config?app=pro');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('sends a GET with the JSON content type and no body, and no token when auth is off', async () => {
    seedSecureStore({ ruvelo_token: 'tok-1' });
    await get('/x', { auth: false });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toBe('');
  });

  it('goes without Authorization when no token is stored', async () => {
    await get('/x');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['null', null, ''],
    ['false', false, ''],
    ['zero', 0, ''],
    ['empty text', '', ''],
    ['empty object', {}, '{}'],
    ['object', { a: 1 }, '{"a":1}'],
  ])('body rule: %s', async (_label, body, sent) => {
    await api.apiSend('session.pushRegister', '/x', { body: body as never });
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: sent });
  });

  it('sends a body with DELETE when one is given', async () => {
    await api.apiSend('session.pushRemove', '/api/mobile/push-token', { body: { token: 'p' } });
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', body: '{"token":"p"}' });
  });

  it.each([
    ['an empty body', { status: 200, body: '' }],
    ['a non-JSON body', { status: 204 }],
    [
      'an HTML body',
      { status: 200, body: '<html>ok</html>', headers: { 'Content-Type': 'text/html' } },
    ],
  ])(
    'a 2xx answer with %s: apiSend resolves, apiFetch finds no answer to read',
    async (_l, answer) => {
      expectConsole('warn', /Réponse inattendue de session\.appConfig : \(racine\)/);
      reply = () => answer;
      await expect(api.apiSend('session.pushRegister', '/x')).resolves.toBeUndefined();
      const failure = await failureOf(get('/x'));
      expect(failure).toBeInstanceOf(api.UnexpectedAnswerError);
      expect(failure).toBeInstanceOf(api.ApiError);
      expect(failure.message).toBe('Réponse inattendue du service.');
    },
  );

  it('returns the body of a success as read against the contract', async () => {
    reply = () => json(201, { minVersion: '2.0.0', downloadUrl: null, beta: true });
    await expect(get('/x')).resolves.toEqual({
      minVersion: '2.0.0',
      downloadUrl: null,
      beta: true,
    });
  });

  it('turns an error body into ApiError with its error, code and details', async () => {
    reply = () => json(409, { error: 'Déjà acceptée.', code: 'wrong_status', details: { at: 3 } });
    const failure = await failureOf(get('/x'));
    expect(failure).toBeInstanceOf(api.ApiError);
    expect(failure).toMatchObject({
      status: 409,
      message: 'Déjà acceptée.',
      code: 'wrong_status',
      details: { at: 3 },
    });
  });

  it('gives the generic message for a 502 with an HTML body', async () => {
    reply = () => ({
      status: 502,
      body: '<h1>Bad gateway</h1>',
      headers: { 'Content-Type': 'text/html' },
    });
    const failure = await failureOf(get('/x'));
    expect(failure).toBeInstanceOf(api.ApiError);
    expect(failure.status).toBe(502);
    expect(failure.message).toBe('Une erreur est survenue.');
    expect(failure.code).toBeUndefined();
    expect('details' in failure).toBe(false);
  });
});

describe('unauthorised answers', () => {
  it('runs the callback once per authenticated 401, then still fails', async () => {
    const callback = jest.fn();
    api.onUnauthorized(callback);
    reply = () => json(401, { error: 'Session expirée.' });
    await expect(get('/a')).rejects.toMatchObject({
      status: 401,
      message: 'Session expirée.',
    });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each(ROADS)('an upload through %s runs it once per 401', async (_road, install) => {
    install();
    const callback = jest.fn();
    api.onUnauthorized(callback);
    reply = () => json(401, { error: 'Session expirée.' });
    await expect(upload('/b', new FormData())).rejects.toMatchObject({
      status: 401,
      message: 'Session expirée.',
    });
    expect(callback).toHaveBeenCalledTimes(1);
    await expect(upload('/b', new FormData())).rejects.toBeInstanceOf(api.ApiError);
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('never runs the callback for a request sent with auth off', async () => {
    const callback = jest.fn();
    api.onUnauthorized(callback);
    reply = () => json(401, { error: 'Email ou mot de passe incorrect.' });
    await expect(
      api.apiFetch('session.login', '/api/mobile/auth/login', {
        body: { email: 'a@agence.tn', password: 'x' },
        auth: false,
      }),
    ).rejects.toMatchObject({ message: 'Email ou mot de passe incorrect.' });
    expect(callback).not.toHaveBeenCalled();
  });

  it('keeps only the latest callback', async () => {
    const first = jest.fn();
    const second = jest.fn();
    api.onUnauthorized(first);
    api.onUnauthorized(second);
    reply = () => json(401, {});
    await get('/a').catch(() => undefined);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe.each(ROADS)('apiUpload through %s', (_road, install) => {
  beforeEach(() => install());

  it('posts the form with only the bearer header and lets the client write the multipart type', async () => {
    seedSecureStore({ ruvelo_token: 'tok-9' });
    const form = new FormData();
    form.append('text', 'bonjour');
    reply = () => json(201, checkReport());
    await upload('/api/up', form);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer tok-9');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('bonjour');
  });

  it('returns the body of a success as read against the contract', async () => {
    reply = () => json(201, { ...checkReport({ id: 'c9' }), uploadedBy: 'x' });
    await expect(upload('/x', new FormData())).resolves.toEqual({
      ...checkReport({ id: 'c9' }),
      uploadedBy: 'x',
    });
  });

  it('an empty success is no answer to read', async () => {
    expectConsole('warn', /Réponse inattendue de checkreports\.submit/);
    reply = () => ({ status: 200, body: '' });
    await expect(upload('/x', new FormData())).rejects.toBeInstanceOf(api.UnexpectedAnswerError);
  });

  it.each([
    [
      'a refusal',
      json(422, { error: 'Trop tôt.', code: 'too_early' }),
      422,
      'Trop tôt.',
      'too_early',
    ],
    [
      'a 502 with an HTML body',
      { status: 502, body: '<h1>Bad gateway</h1>', headers: { 'Content-Type': 'text/html' } },
      502,
      'Une erreur est survenue.',
      undefined,
    ],
  ])('fails on %s with its ApiError', async (_label, answer, status, message, code) => {
    reply = () => answer;
    const failure = await failureOf(upload('/x', new FormData()));
    expect(failure).toBeInstanceOf(api.ApiError);
    expect(failure).toMatchObject({ status, message });
    expect(failure.code).toBe(code);
  });

  it('with ignoreBody, a success whose body stalls after its headers resolves at once', async () => {
    // Headers out, body never ends: what a weak network does to an answer on its way.
    const server2 = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(201, { 'Content-Type': 'application/json' });
        res.write('{"id":');
      });
    });
    await new Promise<void>((resolve) => server2.listen(0, '127.0.0.1', resolve));
    const { port } = server2.address() as AddressInfo;
    pointApiAt(`http://127.0.0.1:${port}`);
    try {
      await expect(
        api.apiUpload('checkreports.submit', '/x', new FormData(), { ignoreBody: true }),
      ).resolves.toBeUndefined();
    } finally {
      pointApiAt(server.url);
      server2.closeAllConnections();
      await new Promise((resolve) => server2.close(resolve));
    }
  });
});

describe('time limits', () => {
  /** Notes when an answer's headers reach the client, on either road. */
  function watchHeaders() {
    let arrived = false;
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const response = await realFetch(...args);
      arrived = true;
      return response;
    });
    const { send } = NodeXMLHttpRequest.prototype;
    jest.spyOn(NodeXMLHttpRequest.prototype, 'send').mockImplementation(function (
      this: NodeXMLHttpRequest,
      body?: BodyInit | null,
    ) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState >= 2 && this.status !== 0) arrived = true;
      });
      send.call(this, body);
    });
    return () => arrived;
  }

  afterEach(() => jest.restoreAllMocks());

  // The service never answers, or sends its headers and then nothing more of its body.
  const answers: [string, Reply][] = [
    ['no answer', { hang: true }],
    ['a body that stalls after its headers', { status: 200, body: '{"id":"r1"}', stall: true }],
  ];
  const limits = answers.flatMap(([answer, served]) => [
    ['apiFetch', 30000, answer, () => get('/slow'), served] as const,
    ...ROADS.map(
      ([road, install]) =>
        [
          `apiUpload through ${road}`,
          120000,
          answer,
          () => (install(), upload('/slow', new FormData())),
          served,
        ] as const,
    ),
  ]);

  it.each(limits)(
    '%s gives up after %i ms on %s, with the French message',
    async (_name, ms, _answer, send, served) => {
      reply = () => served;
      const headersIn = watchHeaders();
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const pending = failureOf(send());
      // Wait until the request reached the server (and any headers the client), then run the
      // clock to just before and past the limit.
      const waiting = () => server.requests.length === 0 || (served.stall && !headersIn());
      while (waiting()) await new Promise((r) => setImmediate(r));
      jest.advanceTimersByTime(ms - 1);
      await new Promise((r) => setImmediate(r));
      let settled = false;
      void pending.then(() => (settled = true));
      await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      for (let turn = 0; turn < 100 && !settled; turn += 1) {
        await new Promise((r) => setImmediate(r));
      }
      expect(settled).toBe(true);
      const failure = await pending;
      expect(failure).toBeInstanceOf(api.TimeoutError);
      expect(failure.name).toBe('TimeoutError');
      expect(failure.ms).toBe(ms);
      expect(failure.message).toBe(`Délai dépassé après ${ms / 1000} s.`);
    },
  );

  const senders: [string, () => Promise<unknown>][] = [
    ['apiFetch', () => get('/x')],
    ...ROADS.map(([road, install]): [string, () => Promise<unknown>] => [
      `apiUpload through ${road}`,
      () => (install(), upload('/x', new FormData())),
    ]),
  ];

  it.each(senders)(
    '%s without an answer fails with the French no-connection text',
    async (_name, send) => {
      const closed = await startHttpServer(() => json(200, {}));
      await closed.close();
      pointApiAt(closed.url);
      const failure = await failureOf(send());
      pointApiAt(server.url);
      expect(failure).toBeInstanceOf(api.NetworkError);
      expect(failure.message).toBe('Pas de connexion au serveur.');
      expect(failure).not.toBeInstanceOf(api.ApiError);
      // What the HTTP client said stays at hand for whoever looks closer.
      expect((failure.cause as Error).name).toBe('TypeError');
    },
  );
});

describe('file tokens', () => {
  beforeEach(() => {
    let n = 0;
    reply = (url) =>
      url.startsWith('/api/mobile/file-token') ? json(200, { token: `ft ${++n}` }) : json(200, {});
  });

  it('percent-encodes the resource and reuses the token for less than 285 s', async () => {
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      now: 1_000_000,
    });
    await expect(api.getFileToken('private-files:a b/c.jpg')).resolves.toBe('ft 1');
    expect(server.requests[0].url).toBe(
      '/api/mobile/file-token?resource=private-files%3Aa%20b%2Fc.jpg',
    );
    jest.setSystemTime(1_000_000 + 284_999);
    await expect(api.getFileToken('private-files:a b/c.jpg')).resolves.toBe('ft 1');
    expect(server.requests).toHaveLength(1);
    jest.setSystemTime(1_000_000 + 285_000);
    await expect(api.getFileToken('private-files:a b/c.jpg')).resolves.toBe('ft 2');
    expect(server.requests).toHaveLength(2);
  });

  it('starts over once the cache is emptied', async () => {
    await api.getFileToken('checkreport-pdf:r1');
    api.clearFileTokenCache();
    await api.getFileToken('checkreport-pdf:r1');
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['an https URL', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['an http URL', 'http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['a public path', '/uploads/v1.jpg', '{base}/uploads/v1.jpg'],
    ['a look-alike path', '/api/private-filesX/a.jpg', '{base}/api/private-filesX/a.jpg'],
    [
      'a private path',
      '/api/private-files/ag%201/p.jpg',
      '{base}/api/private-files/ag%201/p.jpg?token=ft%201',
    ],
  ])('resolvePrivateUrl of %s', async (_label, value, expected) => {
    await expect(api.resolvePrivateUrl(value)).resolves.toBe(
      expected.replace('{base}', server.url),
    );
    const tokenRequests = server.requests.filter((r) => r.url.startsWith('/api/mobile/file-token'));
    if (expected.includes('token=')) {
      // The rest behind the prefix is used as it stands, not decoded.
      expect(tokenRequests.map((r) => r.url)).toEqual([
        '/api/mobile/file-token?resource=' + encodeURIComponent('private-files:ag%201/p.jpg'),
      ]);
    } else {
      expect(tokenRequests).toHaveLength(0);
    }
  });

  it.each([
    ['no value', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a number', 42],
  ])('resolvePrivateUrl of %s resolves to nothing, never fails', async (_label, value) => {
    await expect(api.resolvePrivateUrl(value as unknown as string)).resolves.toBe('');
    expect(server.requests).toHaveLength(0);
  });

  // Each is off at its own place: a place is reported once.
  it.each([
    ['no token', { expiresAt: '2026-03-12T09:05:00Z' }],
    ['a list where the answer goes', [{ token: 'ft x' }]],
  ])(
    'an answer with %s gives no token, caches nothing and no URL carries it',
    async (_l, answer) => {
      expectConsole('warn', /Réponse inattendue de files\.token/);
      reply = () => json(200, answer);
      await expect(api.resolvePrivateUrl('/api/private-files/p.jpg')).resolves.toBe(
        `${server.url}/api/private-files/p.jpg`,
      );
      await expect(api.getFileToken('private-files:p.jpg')).rejects.toThrow(
        api.UnexpectedAnswerError,
      );
      // A fitting answer later, with fields the app does not know: asked again, then used.
      reply = () => json(200, { token: 'ft ok', scope: 'private-files:p.jpg' });
      await expect(api.getFileToken('private-files:p.jpg')).resolves.toBe('ft ok');
      expect(server.requests).toHaveLength(3);
    },
  );

  it('resolvePrivateUrl falls back to the bare URL when the token cannot be had', async () => {
    reply = () => json(403, { error: 'Refusé.' });
    await expect(api.resolvePrivateUrl('/api/private-files/p.jpg')).resolves.toBe(
      `${server.url}/api/private-files/p.jpg`,
    );
  });
});

describe('upload progress', () => {
  /** A service on a weak link: it takes the body a little at a time. */
  async function startSlow() {
    const slow = await startSlowReader(() => json(201, checkReport()));
    pointApiAt(slow.url);
    return {
      slow,
      bodies: () =>
        slow.requests.map((r) => ({ type: r.headers['content-type'] ?? '', body: r.body })),
      async close() {
        pointApiAt(server.url);
        await slow.close();
      },
    };
  }

  // Random bytes do not compress: what goes over the wire is what the form holds.
  const photos = Array.from({ length: 6 }, (_, i) => {
    const bytes = Buffer.alloc(400 * 1024);
    for (let j = 0; j < bytes.length; j += 1) bytes[j] = (j * 7919 + i * 104729) % 251;
    return bytes;
  });
  function reportForm(): FormData {
    const form = new FormData();
    form.append('kind', 'return');
    photos.forEach((bytes, i) => {
      form.append('photo_other', new Blob([bytes], { type: 'image/jpeg' }), `p${i}.jpg`);
      form.append('note_other', i === 2 ? 'rayure côté passager' : '');
      form.append('photoId_other', `p${i}`);
    });
    return form;
  }
  /** The body with its boundary, which each serialisation draws anew, written the same way. */
  const normalised = ({ type, body }: { type: string; body: string }) => {
    const boundary = /boundary=(.+)$/.exec(type)?.[1] ?? '';
    return body.split(boundary).join('BOUNDARY');
  };

  it('reports fractions that only grow, while the service still reads, and end at 1', async () => {
    undoXhr = installNodeXhr();
    const service = await startSlow();
    try {
      const reports: { sent: number; total: number; serviceHad: number }[] = [];
      await expect(
        api.apiUpload('checkreports.submit', '/up', reportForm(), {
          onProgress: (sent, total) =>
            reports.push({ sent, total, serviceHad: service.slow.received() }),
        }),
      ).resolves.toEqual(checkReport());
      const total = service.bodies()[0].body.length;
      expect(reports.length).toBeGreaterThan(5);
      expect(reports.every((r) => r.total === total)).toBe(true);
      for (let i = 1; i < reports.length; i += 1) {
        expect(reports[i].sent).toBeGreaterThan(reports[i - 1].sent);
      }
      expect(reports.at(-1)?.sent).toBe(total);
      // Progress the user can watch: reports came while most of the form was still on its way.
      expect(reports.some((r) => r.sent < total / 2 && r.serviceHad < total / 2)).toBe(true);
    } finally {
      await service.close();
    }
  });

  it('sends the same bytes with progress as without, on either road', async () => {
    const service = await startSlow();
    try {
      await upload('/up', reportForm());
      undoXhr = installNodeXhr();
      await upload('/up', reportForm());
      await upload('/up', reportForm(), { onProgress: () => undefined });
      const [viaFetch, viaXhr, withProgress] = service.bodies().map(normalised);
      expect(viaFetch.length).toBeGreaterThan(6 * 400 * 1024);
      expect(withProgress).toBe(viaFetch);
      expect(viaXhr).toBe(viaFetch);
    } finally {
      await service.close();
    }
  });
});
