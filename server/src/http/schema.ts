import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Endpoints, type EndpointName } from '../contract/api.ts';

/** The route path of a contract entry ("/" and its path). */
export function pathOf(name: EndpointName): string {
  return `/${Endpoints[name].path}`;
}

type Entry<N extends EndpointName> = Endpoints[N];

/** The Fastify schema of a contract entry: its query and body schemas. */
export type RouteSchema<N extends EndpointName> = (Entry<N> extends {
  query: infer Q extends TSchema;
}
  ? { querystring: Q }
  : unknown) &
  (Entry<N> extends { body: infer B extends TSchema } ? { body: B } : unknown);

/**
 * The route options of a contract entry: its query and body schemas, which Fastify checks
 * before the handler runs (refusals worded by `schemaErrorFormatter`). Routes registered
 * through `typed(app)` see `request.query` and `request.body` with the contract's types.
 */
export function schemaOf<N extends EndpointName>(name: N): { schema: RouteSchema<N> } {
  const entry = Endpoints[name] as { query?: TSchema; body?: TSchema };
  const schema: { querystring?: TSchema; body?: TSchema } = {};
  if (entry.query !== undefined) schema.querystring = entry.query;
  if (entry.body !== undefined) schema.body = entry.body;
  return { schema: schema as RouteSchema<N> };
}

/** The app with the TypeBox type provider: request parts typed from the route's schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}
