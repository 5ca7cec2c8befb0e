import http from 'node:http';

/**
 * XMLHttpRequest over Node's http, for the tests of what goes through it on the phone and in the
 * browser: it sends what `fetch` would send (the same form serialisation), reports upload
 * progress as the socket takes the bytes (so a server that reads slowly makes it crawl, as on a
 * weak network), and answers with the readyState, status and events of the real one.
 */

interface ProgressLike {
  type: string;
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

type Listener = (event: ProgressLike) => void;

const CHUNK = 64 * 1024;

class EventTargetLike {
  private listeners = new Map<string, Set<Listener>>();
  [handler: `on${string}`]: Listener | null | undefined;

  addEventListener(type: string, listener: Listener) {
    const set = this.listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }

  hasListeners(): boolean {
    return [...this.listeners.values()].some((set) => set.size > 0);
  }

  fire(type: string, loaded = 0, total = 0) {
    const event = { type, lengthComputable: total > 0, loaded, total };
    this[`on${type}`]?.(event);
    this.listeners.get(type)?.forEach((listener) => listener(event));
  }
}

export class NodeXMLHttpRequest extends EventTargetLike {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  /** Runs before each request goes out, with its body: tests count or hold uploads here. */
  static beforeSend: ((url: string, body: BodyInit | null) => Promise<void> | void) | null = null;

  readonly upload = new EventTargetLike();
  readyState = 0;
  status = 0;
  responseText = '';

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private request: http.ClientRequest | null = null;
  private finished = false;
  private uploadDone = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.state(1);
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send(body?: BodyInit | null) {
    void this.start(body ?? null).catch(() => this.fail('error'));
  }

  abort() {
    if (this.finished) return;
    this.request?.destroy();
    this.fail('abort');
  }

  private state(next: number) {
    this.readyState = next;
    this.fire('readystatechange');
  }

  private fail(type: 'error' | 'abort') {
    if (this.finished) return;
    this.finished = true;
    this.status = 0;
    this.state(4);
    if (!this.uploadDone) {
      this.upload.fire(type);
      this.upload.fire('loadend');
    }
    this.fire(type);
    this.fire('loadend');
  }

  private async start(body: BodyInit | null) {
    await NodeXMLHttpRequest.beforeSend?.(this.url, body);
    if (this.finished) return;
    const encoded = body === null ? null : new Response(body);
    const bytes = encoded ? Buffer.from(await encoded.arrayBuffer()) : Buffer.alloc(0);
    const headers = { ...this.headers };
    const type = encoded?.headers.get('content-type');
    if (type && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = type;
    }
    headers['Content-Length'] = String(bytes.length);
    if (this.finished) return;

    // A connection of its own: one warmed by an earlier upload would swallow a held body whole.
    const request = http.request(this.url, { method: this.method, headers, agent: false });
    this.request = request;
    request.on('error', () => this.fail('error'));
    request.on('response', (response) => {
      if (this.finished) return;
      this.status = response.statusCode ?? 0;
      this.state(2);
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        if (this.readyState !== 3) this.state(3);
      });
      response.on('end', () => {
        if (this.finished) return;
        this.finished = true;
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.state(4);
        this.fire('load');
        this.fire('loadend');
      });
      response.on('error', () => this.fail('error'));
    });

    const total = bytes.length;
    const reports = this.upload.hasListeners();
    if (reports) this.upload.fire('loadstart', 0, total);
    for (let offset = 0; offset < total; offset += CHUNK) {
      const chunk = bytes.subarray(offset, Math.min(offset + CHUNK, total));
      // The callback comes once the socket took the chunk: a slow reader holds it back.
      await new Promise<void>((resolve, reject) =>
        request.write(chunk, (error) => (error ? reject(error) : resolve())),
      );
      if (this.finished) return;
      if (reports) this.upload.fire('progress', offset + chunk.length, total);
    }
    request.end();
    this.uploadDone = true;
    if (reports) {
      this.upload.fire('load', total, total);
      this.upload.fire('loadend', total, total);
    }
  }
}

/** Gives the test's module registry an XMLHttpRequest; returns the undo. */
export function installNodeXhr(): () => void {
  const holder = globalThis as { XMLHttpRequest?: unknown };
  const previous = holder.XMLHttpRequest;
  holder.XMLHttpRequest = NodeXMLHttpRequest;
  return () => {
    holder.XMLHttpRequest = previous;
  };
}
