import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync, RawServerDefault } from 'fastify';
import type { RouteOptions } from '../context';

/** Request bodies, queries and parameters are typed from the JSON schemas that validate them. */
export type SchemaTypes = JsonSchemaToTsProvider;

/** A route plug-in, given the server context, whose requests are typed from their schemas. */
export type RoutePlugin = FastifyPluginAsync<RouteOptions, RawServerDefault, SchemaTypes>;

/** The instance routes are declared on, typed from their schemas. */
export type RouteInstance = Parameters<RoutePlugin>[0];

/** What a request part holds once `schema` has validated it. */
export type Validated<Schema> = (SchemaTypes & { schema: Schema })['validator'];

/** The content type of a JSON reply sent as text, as fastify gives one it serialises. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The query parameters every API call may carry; others are dropped before a handler sees them. */
export const commonQueryProperties = {
  locale: { type: 'string', maxLength: 16 },
  country: { type: 'string', maxLength: 16 },
  groupId: { type: 'string', maxLength: 16 },
} as const;

export const commonQuery = {
  type: 'object',
  additionalProperties: false,
  properties: commonQueryProperties,
} as const;

/** An id as the app sends it back: the number the server gave, or its decimal text. */
export const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
} as const;
