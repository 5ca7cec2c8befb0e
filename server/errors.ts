import type { FastifyError, FastifyInstance } from 'fastify';

import { pathOf } from './http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly code?: string,
    readonly details?: unknown,
  ) {
    super(error);
    this.name = 'HttpError';
  }
}

export const NOT_FOUND = 'Ressource introuvable.';
export const INTERNAL = 'Erreur interne du serveur.';

export function notFound(error: string = NOT_FOUND): HttpError {
  return new HttpError(404, error);
}

export function installErrorHandler(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send(errorBody(err.error, err.code, err.details));
    }
    if (err.validation) {
      const fields = err.validation
        .map((v) => {
          const missing = (v.params as { missingProperty?: unknown }).missingProperty;
          return typeof missing === 'string' ? missing : v.instancePath.replace(/^\//, '');
        })
        .filter((f) => f !== '');
      const error =
        fields.length > 0
          ? `Champ manquant ou invalide : ${fields.join(', ')}.`
          : 'Corps de la requête manquant ou invalide.';
      return reply.code(400).send(errorBody(error, 'invalid_request', { fields }));
    }
    const status = err.statusCode ?? 500;
    if (status === 400 && err instanceof SyntaxError) {
      return reply.code(400).send(errorBody('Corps de la requête : JSON invalide.'));
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(clientErrorText(status)));
    }
    // A caller that hung up mid-upload (its own time limit, a lost network) reads no answer, and
    // nothing went wrong here: no stack for it.
    const hungUp = (err as { code?: string }).code === 'ERR_STREAM_PREMATURE_CLOSE';
    if (hungUp) return reply.code(400).send(errorBody(clientErrorText(400)));
    // The stack helps whoever runs the service; request bodies and headers stay out of it.
    log(`ERREUR ${request.method} ${pathOf(request.raw.url)} : ${err.stack ?? err.message}`);
    return reply.code(500).send(errorBody(INTERNAL));
  });
}

export function errorBody(error: string, code?: string, details?: unknown) {
  return {
    error,
    ...(code !== undefined ? { code } : {}),
    ...(details !== undefined ? { details } : {}),
  };
}

function clientErrorText(status: number): string {
  switch (status) {
    case 404:
      return NOT_FOUND;
    case 413:
      return 'Requête trop volumineuse.';
    case 415:
      return 'Type de contenu non pris en charge.';
    default:
      return 'Requête invalide.';
  }
}
