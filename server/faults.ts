import type { FastifyInstance } from 'fastify';

import { pathOf } from './http';

export interface FaultRule {
  /** A substring of the request path, or the source of a regular expression tested on it. */
  path: string;
  count?: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  /** Lets the route run (and store what it stores), then cuts the connection instead of answering. */
  dropAfter?: boolean;
}

interface Fault extends FaultRule {
  id: number;
  remaining: number;
  pattern: RegExp | null;
}

export interface FaultInjector {
  add(rule: FaultRule): number;
  clear(): void;
}

const SIMULATED = 'Erreur simulée.';

/** Makes the next matching requests slow, failing or cut off; development and tests only. */
export function installFaultInjection(app: FastifyInstance): FaultInjector {
  let faults: Fault[] = [];
  let nextId = 1;
  const dropAfterRoute = new WeakSet<object>();

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.raw.url);
    // Preflights and the controls themselves never use up a fault.
    if (request.method === 'OPTIONS' || path.startsWith('/__dev/')) return;
    const fault = faults.find(
      (f) => f.remaining > 0 && (path.includes(f.path) || f.pattern?.test(path) === true),
    );
    if (!fault) return;
    fault.remaining -= 1;
    faults = faults.filter((f) => f.remaining > 0);

    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status !== undefined) {
      return reply.code(fault.status).send(fault.body ?? { error: SIMULATED });
    }
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
    }
    if (fault.dropAfter) dropAfterRoute.add(request);
  });

  // A browser sends a request again, unseen by the page, when the connection it went out on had
  // carried an earlier answer or sat idle and closes before any answer byte. While a cut is
  // armed no connection is left for reuse: idle ones close when it is added, and every answer
  // closes its own. The cut then lands on a fresh connection, which is never resent.
  const cutArmed = () => faults.some((f) => f.drop || f.dropAfter);

  // The client never learns that its request succeeded: what a dropped network does to an
  // upload whose answer was on its way.
  app.addHook('onSend', async (request, reply, payload) => {
    if (dropAfterRoute.has(request)) request.raw.socket.destroy();
    else if (cutArmed()) reply.header('connection', 'close');
    return payload;
  });

  return {
    add(rule) {
      const id = nextId++;
      const count = rule.count ?? 1;
      faults.push({ ...rule, id, remaining: count, pattern: compile(rule.path) });
      if (rule.drop || rule.dropAfter) app.server.closeIdleConnections();
      return id;
    },
    clear() {
      faults = [];
    },
  };
}

function compile(source: string): RegExp | null {
  try {
    return new RegExp(source);
  } catch {
    return null;
  }
}
