import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import {
  ENDPOINTS,
  type AnswerOf,
  type BodyOf,
  type EndpointId,
  type ParamsOf,
  type QueryOf,
} from '../contract/index';

type Or<T, D> = [T] extends [undefined] ? D : T;

export interface RouteTypes<K extends EndpointId> {
  Body: BodyOf<K>;
  Querystring: Or<QueryOf<K>, Record<string, string | undefined>>;
  Params: Or<ParamsOf<K>, Record<string, string>>;
}

export type ContractHandler<K extends EndpointId> = (
  request: FastifyRequest<RouteTypes<K>>,
  reply: FastifyReply,
) => Promise<AnswerOf<K> | FastifyReply>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract's name of the endpoint a route answers. */
    endpoint?: EndpointId;
  }
}

/**
 * Registers the route of one endpoint of the contract: its method and path, the request's
 * schemas for validation and the answer's for serialisation (fields the contract does not name
 * are not sent, a required one missing is an error).
 */
export function route<K extends EndpointId>(
  app: FastifyInstance,
  endpoint: K,
  options: Pick<RouteShorthandOptions, 'preValidation' | 'bodyLimit'>,
  handler: ContractHandler<K>,
): void {
  const definition: (typeof ENDPOINTS)[EndpointId] & {
    body?: object;
    query?: object;
    params?: object;
    answer?: object;
  } = ENDPOINTS[endpoint];
  app.route<RouteTypes<K>>({
    method: definition.method,
    url: definition.path,
    ...options,
    config: { endpoint },
    schema: {
      ...(definition.body ? { body: definition.body } : {}),
      ...(definition.query ? { querystring: definition.query } : {}),
      ...(definition.params ? { params: definition.params } : {}),
      ...(definition.answer ? { response: { '2xx': definition.answer } } : {}),
    },
    handler,
  });
}
