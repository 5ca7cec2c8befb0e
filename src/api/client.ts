import type { AnswerOf, BodyOf, EndpointId } from '@contract/index';

import { secureStore } from '@/platform/secureStore';

import { methodOf, readAnswer } from './answers';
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

/** The status of an answer and its body decoded as JSON (nothing when it is not JSON). */
interface Answer {
  response: { ok: boolean; status: number };
  decoded: unknown;
}

function decodeJson(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Sends the request and reads its answer within one time limit: an answer whose body stalls
 * half-way fails like one that never came, instead of waiting for ever. With `ignoreBody`, a
 * success is returned once its headers are in and its body is not read.
 */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  ms: number,
  ignoreBody = false,
): Promise<Answer> {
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
    if (response.ok && ignoreBody) {
      response.body?.cancel().catch(() => undefined);
      return { response, decoded: undefined };
    }
    // A body cut off half-way counts as one that does not decode, unless the limit cut it.
    const text = await response.text().catch(() => '');
    if (controller.signal.aborted) throw new TimeoutError(ms);
    return { response, decoded: decodeJson(text) };
  } finally {
    clearTimeout(timer);
  }
}

export interface ApiFetchOptions<K extends EndpointId> {
  body?: BodyOf<K>;
  auth?: boolean;
}

/** Sends a JSON request; a failure's answer becomes an `ApiError`, a success is returned as it came. */
async function requestJson(
  method: string,
  path: string,
  { body, auth = true }: { body?: unknown; auth?: boolean },
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) {
    const token = await getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  // Empty-valued bodies (null, false, 0, "") are not sent; {} is.
  const init: RequestInit = { method, headers };
  if (body) init.body = JSON.stringify(body);

  const answer = await fetchWithTimeout(API_URL + path, init, JSON_TIMEOUT_MS);
  if (answer.response.ok) return answer;
  if (answer.response.status === 401 && auth) notifyUnauthorized();
  throw apiErrorFromBody(answer.response.status, answer.decoded);
}

/**
 * Calls one endpoint of the contract at `path` (the endpoint's path with its parameters filled
 * in) and returns its answer once checked against the contract.
 */
export async function apiFetch<K extends EndpointId>(
  endpoint: K,
  path: string,
  options: ApiFetchOptions<K> = {},
): Promise<AnswerOf<K>> {
  const { response, decoded } = await requestJson(methodOf(endpoint), path, options);
  return readAnswer(endpoint, response.status, decoded);
}

/**
 * Calls an endpoint whose answer the caller does not read (an action the screen follows with a
 * reload): its failures count, a success's body is not looked at.
 */
export async function apiSend<K extends EndpointId>(
  endpoint: K,
  path: string,
  options?: ApiFetchOptions<K>,
): Promise<void> {
  await requestJson(methodOf(endpoint), path, options ?? {});
}

export interface ApiUploadOptions {
  /** The caller does not use a successful answer's body: it is not waited for. */
  ignoreBody?: boolean;
  /**
   * Bytes of the form sent so far, of the total, as the HTTP client reports them: never less
   * than the last report, and the total once the whole form is out. Where the client tells
   * nothing (Node's fetch in tests), it is not called.
   */
  onProgress?: (sent: number, total: number) => void;
}

type Sender = (
  url: string,
  headers: Record<string, string>,
  form: FormData,
  ms: number,
  options: ApiUploadOptions,
) => Promise<Answer>;

const sendWithFetch: Sender = (url, headers, form, ms, { ignoreBody = false }) =>
  fetchWithTimeout(url, { method: 'POST', headers, body: form }, ms, ignoreBody);

/**
 * The same request through XMLHttpRequest, whose upload events give the progress (fetch has
 * none, in the browser nor on the phone). Same time limit over sending and reading, same errors.
 */
const sendWithXhr: Sender = (url, headers, form, ms, { ignoreBody = false, onProgress }) =>
  new Promise<Answer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(
      () =>
        settle(() => {
          xhr.abort();
          reject(new TimeoutError(ms));
        }),
      ms,
    );
    const answer = () => ({ ok: xhr.status >= 200 && xhr.status <= 299, status: xhr.status });

    if (onProgress) {
      let last = -1;
      let total = 0;
      const report = (sent: number) => {
        if (sent <= last || settled) return;
        last = sent;
        onProgress(sent, total);
      };
      xhr.upload.addEventListener('progress', (event) => {
        if (!event.lengthComputable || event.total <= 0) return;
        total = event.total;
        report(Math.min(event.loaded, total));
      });
      xhr.upload.addEventListener('load', () => {
        if (total > 0) report(total);
      });
    }
    xhr.onreadystatechange = () => {
      if (xhr.readyState < 2 || xhr.status === 0) return;
      const response = answer();
      if (xhr.readyState === 2 && response.ok && ignoreBody) {
        settle(() => {
          xhr.abort();
          resolve({ response, decoded: undefined });
        });
      } else if (xhr.readyState === 4) {
        settle(() => resolve({ response, decoded: decodeJson(xhr.responseText) }));
      }
    };
    // The HTTP client says no more than "failed": the same TypeError fetch gives.
    xhr.onerror = () =>
      settle(() => reject(new NetworkError(new TypeError('Network request failed'))));
    xhr.onabort = () =>
      settle(() => reject(new NetworkError(new TypeError('Network request aborted'))));
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.send(form);
  });

// Where there is an XMLHttpRequest (the phone, the browser) uploads go through it; Node's tests
// without one use fetch.
const sender = (): Sender => (typeof XMLHttpRequest === 'function' ? sendWithXhr : sendWithFetch);

/** Sends a multipart form to one endpoint of the contract; the answer is checked as `apiFetch`'s. */
export async function apiUpload<K extends EndpointId>(
  endpoint: K,
  path: string,
  form: FormData,
  options: ApiUploadOptions & { ignoreBody: true },
): Promise<undefined>;
export async function apiUpload<K extends EndpointId>(
  endpoint: K,
  path: string,
  form: FormData,
  options?: ApiUploadOptions & { ignoreBody?: false },
): Promise<AnswerOf<K>>;
export async function apiUpload<K extends EndpointId>(
  endpoint: K,
  path: string,
  form: FormData,
  options: ApiUploadOptions = {},
): Promise<AnswerOf<K> | undefined> {
  const headers: Record<string, string> = {};
  const token = await getToken();
  if (token) headers.Authorization = `Bearer ${token}`;

  const { response, decoded } = await sender()(
    API_URL + path,
    headers,
    form,
    UPLOAD_TIMEOUT_MS,
    options,
  );
  if (response.ok) {
    return options.ignoreBody ? undefined : readAnswer(endpoint, response.status, decoded);
  }
  if (response.status === 401) notifyUnauthorized();
  throw apiErrorFromBody(response.status, decoded);
}
