import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Reply = {
  status?: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Never answer: the request hangs until the client gives up. */
  hang?: boolean;
  /** Answer only after this long. */
  delayMs?: number;
  /** Cut the connection without an answer, as a network that goes away. */
  drop?: boolean;
  /** Send the status, the headers and half the body, then nothing: an answer stuck on its way. */
  stall?: boolean;
};

/** A real HTTP server on a free port that records requests and answers from a script. */
export async function startHttpServer(respond: (request: RecordedRequest) => Reply) {
  const requests: RecordedRequest[] = [];
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(recorded);
      const reply = respond(recorded);
      if (reply.hang) {
        hanging.add(res);
        return;
      }
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      if (reply.stall) {
        const body = Buffer.from(reply.body ?? '');
        hanging.add(res);
        // Announced longer than it is, so the client waits for the rest.
        res.writeHead(reply.status ?? 200, {
          'Content-Type': 'application/json',
          ...reply.headers,
          'Content-Length': String(body.length + 64),
        });
        res.flushHeaders();
        if (body.length > 0) res.write(body.subarray(0, Math.ceil(body.length / 2)));
        return;
      }
      const send = () => {
        hanging.delete(res);
        res.writeHead(reply.status ?? 200, reply.headers ?? { 'Content-Type': 'application/json' });
        res.end(reply.body ?? '');
      };
      if (reply.delayMs) {
        hanging.add(res);
        setTimeout(send, reply.delayMs);
      } else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export const json = (status: number, value: unknown): Reply => ({
  status,
  body: JSON.stringify(value),
});

// Global, so that modules loaded in isolation see the same address.
const holder = globalThis as { __testApiUrl?: string };

/** Points the API client at a test server (the base URL is otherwise fixed at build time). */
export function pointApiAt(url: string): void {
  holder.__testApiUrl = url;
}

export function testApiUrl(): string {
  return holder.__testApiUrl ?? '';
}
