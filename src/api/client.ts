import { secureStore } from '@/platform/secureStore';

import { API_URL } from './config';
import { apiErrorFromBody, NetworkError, TimeoutError } from './errors';

const TOKEN_KEY = 'ruvelo_token';
export const JSON_TIMEOUT_MS = 30000;
export const UPLOAD_TIMEOUT_MS = 120000;

export function getToken(): Promise<string | null> {
  return secureStore.getItem(TOKEN_KEY);
}

export function setToken(token: string): Promise<void> {
  return secureStore.setItem(TOKEN_KEY, token);
}

export function clearToken(): Promise<void> {
  return secureStore.deleteItem(TOKEN_KEY);
}

let unauthorizedCallback: (() => void) | null = null;

/** One slot: each call replaces the previous callback. */
export function onUnauthorized(callback: () => void): void {
  unauthorizedCallback = callback;
}

function notifyUnauthorized() {
  unauthorizedCallback?.();
}

export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  ms: number,
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (controller.signal.aborted) throw new TimeoutError(ms);
    throw new NetworkError(error);
  } finally {
    clearTimeout(timer);
  }
}

async function decodeJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface ApiFetchOptions {
  method?: string;
  body?: unknown;
  auth?: boolean;
}

export async function apiFetch<T = unknown>(
  path: string,
  { method = 'GET', body, auth = true }: ApiFetchOptions = {},
): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) {
    const token = await getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  // Empty-valued bodies (null, false, 0, "") are not sent; {} is.
  const init: RequestInit = { method, headers };
  if (body) init.body = JSON.stringify(body);

  const response = await fetchWithTimeout(API_URL + path, init, JSON_TIMEOUT_MS);
  const decoded = await decodeJson(response);
  if (response.ok) return decoded as T;
  if (response.status === 401 && auth) notifyUnauthorized();
  throw apiErrorFromBody(response.status, decoded);
}

export interface ApiUploadOptions {
  /** The caller does not use a successful answer's body: it is not waited for. */
  ignoreBody?: boolean;
}

/**
 * Sends the request and reads its answer within one time limit: an answer whose body stalls
 * half-way fails like one that never came, instead of waiting for ever.
 */
async function fetchAnswer(
  url: string,
  init: RequestInit,
  ms: number,
  ignoreOkBody: boolean,
): Promise<{ response: Response; decoded: unknown }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) throw new TimeoutError(ms);
      throw new NetworkError(error);
    }
    if (response.ok && ignoreOkBody) {
      response.body?.cancel().catch(() => undefined);
      return { response, decoded: undefined };
    }
    const decoded = await decodeJson(response);
    if (controller.signal.aborted) throw new TimeoutError(ms);
    return { response, decoded };
  } finally {
    clearTimeout(timer);
  }
}

export async function apiUpload<T = unknown>(
  path: string,
  form: FormData,
  { ignoreBody = false }: ApiUploadOptions = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  const token = await getToken();
  if (token) headers.Authorization = `Bearer ${token}`;

  const { response, decoded } = await fetchAnswer(
    API_URL + path,
    { method: 'POST', headers, body: form },
    UPLOAD_TIMEOUT_MS,
    ignoreBody,
  );
  if (response.ok) return decoded as T;
  if (response.status === 401) notifyUnauthorized();
  throw apiErrorFromBody(response.status, decoded);
}
