import { ApiError } from '@/api';

/** What a screen shows for a failed request: the service's own text, else the screen's fallback. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof ApiError ? error.message : fallback;
}
