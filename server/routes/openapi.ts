import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

/** The committed document, which CI holds equal to the contract. */
export const OPENAPI_FILE = path.resolve(__dirname, '../../contract/openapi.json');

/** The contract as OpenAPI, for the people who build the marketplace's side of it. */
export function registerOpenApiRoute(app: FastifyInstance): void {
  const document = fs.readFileSync(OPENAPI_FILE, 'utf8');
  app.get('/api/openapi.json', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(document),
  );
}
