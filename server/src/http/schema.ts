import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import {
  Endpoints,
  ErrorEnvelope,
  ServiceRefusal,
  VideoServiceEndpoints,
  type EndpointName,
  type VideoOperationName,
} from '../contract/api.ts';
import type { PageRouteConfig } from './errors.ts';

export type { AnswerOf, BodyOf, QueryOf, SuccessDataOf, VideoAnswerOf } from '../contract/api.ts';

/** The route path of a contract entry ("/" and its path). */
export function pathOf(name: EndpointName): string {
  return `/${Endpoints[name].path}`;
}

/** The route path of a video-conference service operation. */
export function servicePathOf(name: VideoOperationName): string {
  return `/${VideoServiceEndpoints[name].path}`;
}

interface EntrySchemas {
  query?: TSchema;
  body?: TSchema;
  answer?: TSchema;
}

/**
 * The Fastify schema of a contract entry: its query and body schemas, and its answer as the
 * response of status 200 beside the refusal of statuses 4xx and 5xx (`R`).
 */
export type EntrySchema<E, R extends TSchema> = (E extends { query: infer Q extends TSchema }
  ? { querystring: Q }
  : unknown) &
  (E extends { body: infer B extends TSchema } ? { body: B } : unknown) &
  ResponseSchema<E, R>;

/** The answer of a contract entry as the response of status 200, refusals `R` beside it. */
export type ResponseSchema<E, R extends TSchema> = E extends { answer: infer A extends TSchema }
  ? { response: { 200: A; '4xx': R; '5xx': R } }
  : unknown;

export type RouteSchema<N extends EndpointName> = EntrySchema<Endpoints[N], typeof ErrorEnvelope>;

function entrySchema(entry: EntrySchemas, refusal: TSchema): Record<string, unknown> {
  const schema: Record<string, unknown> = {};
  if (entry.query !== undefined) schema.querystring = entry.query;
  if (entry.body !== undefined) schema.body = entry.body;
  // Fastify serializes the answer with its schema: a field the contract lacks never leaves.
  if (entry.answer !== undefined)
    schema.response = { 200: entry.answer, '4xx': refusal, '5xx': refusal };
  return schema;
}

/**
 * The route options of a contract entry: its query and body schemas, which Fastify checks
 * before the handler runs (refusals worded by `schemaErrorFormatter`), and its answer, with
 * which Fastify writes the reply. Routes registered through `typed(app)` see `request.query`
 * and `request.body` with the contract's types, and must return the contract's answer.
 */
export function schemaOf<N extends EndpointName>(name: N): { schema: RouteSchema<N> } {
  return { schema: entrySchema(Endpoints[name] as EntrySchemas, ErrorEnvelope) as RouteSchema<N> };
}

/**
 * Only the answer of a contract entry, for a route that takes whatever body comes (the
 * logout ends the session with or without one).
 */
export function answerSchemaOf<N extends EndpointName>(
  name: N,
): { schema: ResponseSchema<Endpoints[N], typeof ErrorEnvelope> } {
  const { response } = entrySchema(Endpoints[name] as EntrySchemas, ErrorEnvelope);
  return { schema: { response } as ResponseSchema<Endpoints[N], typeof ErrorEnvelope> };
}

/** The route options of a service operation: its schemas, and refusals in the service's shape. */
export function serviceSchemaOf<N extends VideoOperationName>(
  name: N,
): {
  schema: EntrySchema<VideoServiceEndpoints[N], typeof ServiceRefusal>;
  config: PageRouteConfig;
} {
  return {
    schema: entrySchema(VideoServiceEndpoints[name], ServiceRefusal) as EntrySchema<
      VideoServiceEndpoints[N],
      typeof ServiceRefusal
    >,
    config: { service: true },
  };
}

/** The app with the TypeBox type provider: request parts typed from the route's schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}
