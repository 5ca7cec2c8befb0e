import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RecordedRequest, Reply } from './httpServer';

/**
 * A real HTTP server on a weak link: it takes each request body a chunk at a time, and stops
 * taking it while held, so an upload stays half-way until the test lets it go on. Answers from a
 * script once a body is in, like `startHttpServer`.
 */
export async function startSlowReader(respond: (request: RecordedRequest) => Reply) {
  const requests: RecordedRequest[] = [];
  let held = false;
  const waiting = new Set<() => void>();
  let reading = 0;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      reading += chunk.length;
      req.pause();
      const resume = () => {
        waiting.delete(resume);
        req.resume();
      };
      if (held) waiting.add(resume);
      else setTimeout(resume, 1);
    });
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      };
      requests.push(recorded);
      const reply = respond(recorded);
      res.writeHead(reply.status ?? 200, reply.headers ?? { 'Content-Type': 'application/json' });
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    /** Bytes of bodies read so far, every request together. */
    received: () => reading,
    /** Stops reading bodies (what is in the socket's buffers still counts as sent). */
    hold() {
      held = true;
    },
    release() {
      held = false;
      [...waiting].forEach((resume) => resume());
    },
    async close() {
      this.release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
