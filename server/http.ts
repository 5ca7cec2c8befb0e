import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance } from 'fastify';

/** The request path without its query string: file tokens travel in queries. */
export function pathOf(url: string | undefined): string {
  const raw = url ?? '/';
  const q = raw.indexOf('?');
  return q === -1 ? raw : raw.slice(0, q);
}

// The app sends "Content-Type: application/json" on every request, DELETE and body-less POST
// included; the stock parser refuses those empty bodies.
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

// JSON bodies come typed: a list where a text is due, or a text where a number is, is refused,
// never converted. Query strings and path parameters are texts by nature and keep Fastify's
// conversion.
export function installValidators(app: FastifyInstance): void {
  const build = AjvCompiler();
  const bodies = build({}, { customOptions: { coerceTypes: false } });
  const texts = build({}, { customOptions: {} });
  app.setValidatorCompiler((route) => (route.httpPart === 'body' ? bodies : texts)(route));
}

export function installRequestLog(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    const ms = Math.round(reply.elapsedTime);
    log(`${request.method} ${pathOf(request.raw.url)} ${reply.statusCode} ${ms}ms`);
  });
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export function isDevPath(p: string): boolean {
  return p === '/__dev' || p.startsWith('/__dev/');
}

export function installAnswerCheck(
  app: FastifyInstance,
  check: (endpoint: string, answer: unknown) => void,
): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const endpoint = request.routeOptions.config.endpoint;
    if (endpoint !== undefined && reply.statusCode < 300 && typeof payload === 'string') {
      check(endpoint, JSON.parse(payload));
    }
    return payload;
  });
}
