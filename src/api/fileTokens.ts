import { apiFetch } from './client';
import { API_URL } from './config';

export const FILE_TOKEN_LIFE_MS = 300000;
export const FILE_TOKEN_MARGIN_MS = 15000;
const PRIVATE_FILES_PREFIX = '/api/private-files/';

const cache = new Map<string, { token: string; expiresAt: number }>();

export async function getFileToken(resource: string): Promise<string> {
  const cached = cache.get(resource);
  if (cached && cached.expiresAt - FILE_TOKEN_MARGIN_MS > Date.now()) return cached.token;

  const answer = await apiFetch(
    'files.token',
    `/api/mobile/file-token?resource=${encodeURIComponent(resource)}`,
  );
  // The life is counted from the answer's arrival; the server's own expiry is not used.
  cache.set(resource, { token: answer.token, expiresAt: Date.now() + FILE_TOKEN_LIFE_MS });
  return answer.token;
}

export function clearFileTokenCache(): void {
  cache.clear();
}

/** Never fails: a missing value (a record without its picture) gives an empty URL. */
export async function resolvePrivateUrl(value: string | null | undefined): Promise<string> {
  if (typeof value !== 'string' || value === '') return '';
  if (/^https?:\/\//i.test(value)) return value;
  if (!value.startsWith(PRIVATE_FILES_PREFIX)) return API_URL + value;
  try {
    const token = await getFileToken(`private-files:${value.slice(PRIVATE_FILES_PREFIX.length)}`);
    return `${API_URL}${value}?token=${encodeURIComponent(token)}`;
  } catch {
    return API_URL + value;
  }
}
