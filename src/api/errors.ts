export const GENERIC_ERROR_MESSAGE = 'Une erreur est survenue.';
export const NETWORK_ERROR_MESSAGE = 'Pas de connexion au serveur.';

export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;
  readonly details?: unknown;

  constructor(status: number, message: string, code?: string, details?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (code !== undefined) this.code = code;
    if (details !== undefined) this.details = details;
  }
}

export class TimeoutError extends Error {
  readonly ms: number;

  constructor(ms: number) {
    super(`Délai dépassé après ${Math.round(ms / 1000)} s.`);
    this.name = 'TimeoutError';
    this.ms = ms;
  }
}

/**
 * No answer came back (no network, the service down, a refused connection). The HTTP client's
 * own text is English and differs by platform, so the screens get one French text; the original
 * failure stays in `cause`.
 */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super(NETWORK_ERROR_MESSAGE);
    this.name = 'NetworkError';
    this.cause = cause;
  }
}

/** True for a failure where the service never answered: no network, or the time limit. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof TimeoutError;
}

/** Builds the error of a failed answer from its decoded body (anything, or undefined). */
export function apiErrorFromBody(status: number, body: unknown): ApiError {
  const record = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const message =
    typeof record.error === 'string' && record.error !== '' ? record.error : GENERIC_ERROR_MESSAGE;
  const code = typeof record.code === 'string' ? record.code : undefined;
  return new ApiError(status, message, code, record.details);
}
