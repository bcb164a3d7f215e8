import type {
  FastifyPluginAsync,
  FastifyPluginOptions,
  FastifyTypeProvider,
  RawServerDefault,
} from 'fastify';

/**
 * A small builder of plain JSON Schema objects that also carries the TypeScript type each schema
 * describes, so route handlers get typed bodies and queries. The objects are ordinary JSON
 * Schema: fastify validates with them and the OpenAPI document is generated from them.
 * (A schema library would do the same but costs a third of a second at every start.)
 */

declare const TYPE: unique symbol;
declare const OPTIONAL: unique symbol;

export interface Schema<T = unknown> {
  /** Type-level only: never present at run time. */
  readonly [TYPE]?: T;
  readonly [keyword: string]: unknown;
}

export interface OptionalSchema<T = unknown> extends Schema<T> {
  /** Type-level only, like TYPE. */
  readonly [OPTIONAL]: true;
}

export type Static<S> = S extends Schema<infer T> ? T : never;

type Options = Record<string, unknown>;

const optionals = new WeakSet<object>();

type OptionalKeys<P> = {
  [K in keyof P]: P[K] extends { readonly [OPTIONAL]: true } ? K : never;
}[keyof P];
type Simplify<T> = { [K in keyof T]: T[K] } & {};
type ObjectType<P> = Simplify<
  { [K in Exclude<keyof P, OptionalKeys<P>>]: Static<P[K]> } & {
    [K in OptionalKeys<P>]?: Static<P[K]>;
  }
>;

export const T = {
  String: (options: Options = {}): Schema<string> => ({ type: 'string', ...options }),
  Integer: (options: Options = {}): Schema<number> => ({ type: 'integer', ...options }),
  Number: (options: Options = {}): Schema<number> => ({ type: 'number', ...options }),
  Boolean: (options: Options = {}): Schema<boolean> => ({ type: 'boolean', ...options }),
  Null: (): Schema<null> => ({ type: 'null' }),
  Unknown: (options: Options = {}): Schema<unknown> => ({ ...options }),
  Literal: <V extends string | number | boolean>(value: V): Schema<V> => ({
    type: typeof value,
    const: value,
  }),

  Array: <S extends Schema>(items: S, options: Options = {}): Schema<Static<S>[]> => ({
    type: 'array',
    items,
    ...options,
  }),

  /** Any JSON object, kept as it is. */
  AnyObject: (options: Options = {}): Schema<Record<string, unknown>> => ({
    type: 'object',
    additionalProperties: true,
    ...options,
  }),

  Object: <P extends Record<string, Schema>>(
    properties: P,
    options: Options = {},
  ): Schema<ObjectType<P>> => {
    const required = Object.keys(properties).filter((key) => !optionals.has(properties[key]!));
    return { type: 'object', properties, ...(required.length > 0 ? { required } : {}), ...options };
  },

  Record: <S extends Schema>(
    values: S,
    options: Options = {},
  ): Schema<Record<string, Static<S>>> => ({
    type: 'object',
    additionalProperties: values,
    ...options,
  }),

  Union: <S extends Schema[]>(
    members: [...S],
    options: Options = {},
  ): Schema<Static<S[number]>> => ({ anyOf: members, ...options }),

  Nullable: <S extends Schema>(schema: S): Schema<Static<S> | null> => ({
    anyOf: [schema, { type: 'null' }],
  }),

  /** Marks an object property as optional; the schema itself is unchanged. */
  Optional: <S extends Schema>(schema: S): OptionalSchema<Static<S>> => {
    const copy = { ...schema };
    optionals.add(copy);
    return copy as unknown as OptionalSchema<Static<S>>;
  },
};

/** Lets fastify type `request.body`, `request.query`, ... from these schemas. */
export interface SchemaTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends Schema<infer V> ? V : unknown;
  serializer: this['schema'] extends Schema<infer V> ? V : unknown;
}

export type TypedPlugin<Options extends FastifyPluginOptions = Record<never, never>> =
  FastifyPluginAsync<Options, RawServerDefault, SchemaTypeProvider>;
