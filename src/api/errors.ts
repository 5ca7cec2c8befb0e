export const GENERIC_ERROR_MESSAGE = 'Une erreur est survenue.';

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

/** Builds the error of a failed answer from its decoded body (anything, or undefined). */
export function apiErrorFromBody(status: number, body: unknown): ApiError {
  const record = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const message =
    typeof record.error === 'string' && record.error !== '' ? record.error : GENERIC_ERROR_MESSAGE;
  const code = typeof record.code === 'string' ? record.code : undefined;
  return new ApiError(status, message, code, record.details);
}
