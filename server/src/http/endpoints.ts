import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from '@sinclair/typebox';
import type { Endpoint } from '@zorvane/contract/endpoint';
import type {
  ContextConfigDefault,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify';
import { replySchema } from './replies.ts';

/** The schemas Fastify validates a request of the endpoint with, and the serializer's view of its reply. */
type SchemaOf<E extends Endpoint> = {
  body: E['body'];
  querystring: E['querystring'];
  params: E['params'];
  // Refusals answer other codes with the error reply; only a 200's shape is the endpoint's.
  response: Record<number, unknown>;
};

export type EndpointHandler<E extends Endpoint> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  SchemaOf<E>,
  TypeBoxTypeProvider
>;

/** What a route adds to its endpoint: who may call it, limits; never its path or schemas. */
export type RouteExtras = Omit<RouteShorthandOptions, 'schema'>;

const serializerViews = new WeakMap<object, object>();

/** Simplified once per reply schema: several endpoints share one. */
function serializerView(schema: TSchema): object {
  let view = serializerViews.get(schema);
  if (!view) serializerViews.set(schema, (view = replySchema(schema)));
  return view;
}

/**
 * Registers the endpoint's route at its path, with its request schemas (which type the handler's
 * request) and, for the serializer, its reply's simplified view. A file reply has no schema.
 */
export function route<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  extras: RouteExtras,
  handler: EndpointHandler<E>,
): void {
  const { body, querystring, params, reply } = endpoint;
  const schema = {
    ...(body ? { body } : {}),
    ...(querystring ? { querystring } : {}),
    ...(params ? { params } : {}),
    ...(reply === 'file' ? {} : { response: { 200: serializerView(reply) } }),
  };
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...extras,
    method: endpoint.method,
    url: endpoint.path,
    schema: schema as SchemaOf<E>,
    handler,
  });
}
