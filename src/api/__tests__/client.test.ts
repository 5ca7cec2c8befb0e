import { seedSecureStore } from '@/test-utils/fakeSecureStore';
import { json, pointApiAt, startHttpServer, type Reply } from '@/test-utils/httpServer';

import * as api from '@/api';
import { baseUrlFrom } from '@/api/config';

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

afterEach(() => {
  jest.useRealTimers();
});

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
    await api.apiFetch('/api/mobile/auth/me');
    expect(server.requests[0].url).toBe('/api/mobile/auth/me');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('sends a GET with the JSON content type and no body, and no token when auth is off', async () => {
    seedSecureStore({ ruvelo_token: 'tok-1' });
    await api.apiFetch('/x', { auth: false });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toBe('');
  });

  it('goes without Authorization when no token is stored', async () => {
    await api.apiFetch('/x');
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
    await api.apiFetch('/x', { method: 'POST', body });
    expect(server.requests[0].body).toBe(sent);
  });

  it('sends a body with DELETE when one is given', async () => {
    await api.apiFetch('/api/mobile/push-token', { method: 'DELETE', body: { token: 'p' } });
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', body: '{"token":"p"}' });
  });

  it.each([
    ['an empty body', { status: 200, body: '' }],
    ['a non-JSON body', { status: 204 }],
    [
      'an HTML body',
      { status: 200, body: '<html>ok</html>', headers: { 'Content-Type': 'text/html' } },
    ],
  ])('returns nothing for a 2xx answer with %s', async (_label, answer) => {
    reply = () => answer;
    await expect(api.apiFetch('/x')).resolves.toBeUndefined();
  });

  it('returns the decoded body of a success', async () => {
    reply = () => json(201, { id: 'r1' });
    await expect(api.apiFetch('/x')).resolves.toEqual({ id: 'r1' });
  });

  it('turns an error body into ApiError with its error, code and details', async () => {
    reply = () => json(409, { error: 'Déjà acceptée.', code: 'wrong_status', details: { at: 3 } });
    const failure = await failureOf(api.apiFetch('/x'));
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
    const failure = await failureOf(api.apiFetch('/x'));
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
    await expect(api.apiFetch('/a')).rejects.toMatchObject({
      status: 401,
      message: 'Session expirée.',
    });
    expect(callback).toHaveBeenCalledTimes(1);
    await expect(api.apiUpload('/b', new FormData())).rejects.toMatchObject({ status: 401 });
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('never runs the callback for a request sent with auth off', async () => {
    const callback = jest.fn();
    api.onUnauthorized(callback);
    reply = () => json(401, { error: 'Email ou mot de passe incorrect.' });
    await expect(
      api.apiFetch('/api/mobile/auth/login', { method: 'POST', body: {}, auth: false }),
    ).rejects.toMatchObject({ message: 'Email ou mot de passe incorrect.' });
    expect(callback).not.toHaveBeenCalled();
  });

  it('keeps only the latest callback', async () => {
    const first = jest.fn();
    const second = jest.fn();
    api.onUnauthorized(first);
    api.onUnauthorized(second);
    reply = () => json(401, {});
    await api.apiFetch('/a').catch(() => undefined);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('apiUpload', () => {
  it('posts the form with only the bearer header and lets the client write the multipart type', async () => {
    seedSecureStore({ ruvelo_token: 'tok-9' });
    const form = new FormData();
    form.append('text', 'bonjour');
    await api.apiUpload('/api/up', form);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer tok-9');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('bonjour');
  });
});

describe('time limits', () => {
  it.each([
    ['apiFetch', 30000, () => api.apiFetch('/slow')],
    ['apiUpload', 120000, () => api.apiUpload('/slow', new FormData())],
  ])('%s gives up after %i ms with the French message', async (_name, ms, send) => {
    reply = () => ({ hang: true });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const pending = failureOf(send());
    // Wait until the request reached the server, then run the clock to just before and past the limit.
    while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
    jest.advanceTimersByTime(ms - 1);
    await new Promise((r) => setImmediate(r));
    let settled = false;
    void pending.then(() => (settled = true));
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    const failure = await pending;
    expect(failure).toBeInstanceOf(api.TimeoutError);
    expect(failure.name).toBe('TimeoutError');
    expect(failure.ms).toBe(ms);
    expect(failure.message).toBe(`Délai dépassé après ${ms / 1000} s.`);
  });

  it.each([
    ['apiFetch', () => api.apiFetch('/x')],
    ['apiUpload', () => api.apiUpload('/x', new FormData())],
  ])('%s without an answer fails with the French no-connection text', async (_name, send) => {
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
  });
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

  it('resolvePrivateUrl falls back to the bare URL when the token cannot be had', async () => {
    reply = () => json(403, { error: 'Refusé.' });
    await expect(api.resolvePrivateUrl('/api/private-files/p.jpg')).resolves.toBe(
      `${server.url}/api/private-files/p.jpg`,
    );
  });
});

describe('uriToBlob', () => {
  it('relabels a PNG as image/jpeg without touching its bytes', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const files = await startHttpServer(() => ({
      status: 200,
      body: png,
      headers: { 'Content-Type': 'image/png' },
    }));
    try {
      const blob = await api.uriToBlob(`${files.url}/photo.png`);
      expect(blob.type).toBe('image/jpeg');
      expect(Buffer.from(await blob.arrayBuffer())).toEqual(png);
    } finally {
      await files.close();
    }
  });
});
