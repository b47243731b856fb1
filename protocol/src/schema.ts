/**
 * A tiny typed JSON Schema builder. The schemas are plain JSON Schema (Fastify and ajv validate them as they
 * are) and carry their TypeScript type, so the endpoint table is written once for both sides. It is ours rather
 * than a schema library because the client imports the table and must stay small.
 */

declare const typeTag: unique symbol;
const optionalTag = Symbol('optional');

export type Schema<T = unknown> = { readonly [key: string]: unknown; readonly [typeTag]?: T };
export type Optional<T = unknown> = Schema<T> & { readonly [optionalTag]: true };
export type Static<S> = S extends Schema<infer T> ? T : never;

type Props = Record<string, Schema>;
type RequiredKeys<P extends Props> = { [K in keyof P]: P[K] extends Optional ? never : K }[keyof P];
type OptionalKeys<P extends Props> = { [K in keyof P]: P[K] extends Optional ? K : never }[keyof P];
type Flatten<T> = { [K in keyof T]: T[K] } & {};
export type ObjectOf<P extends Props> = Flatten<
  { [K in RequiredKeys<P>]: Static<P[K]> } & { [K in OptionalKeys<P>]?: Static<P[K]> }
>;

interface StringOptions {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}

const schema = <T>(json: Record<string, unknown>) => json as Schema<T>;

export const s = {
  string: (options: StringOptions = {}) => schema<string>({ type: 'string', ...options }),
  number: () => schema<number>({ type: 'number' }),
  integer: () => schema<number>({ type: 'integer' }),
  boolean: () => schema<boolean>({ type: 'boolean' }),
  null: () => schema<null>({ type: 'null' }),
  literal: <const T extends string | number | boolean>(value: T) => schema<T>({ const: value }),
  unknown: () => schema<unknown>({}),
  array: <S extends Schema>(items: S) => schema<Static<S>[]>({ type: 'array', items }),
  union: <const S extends readonly Schema[]>(...options: S) => schema<Static<S[number]>>({ anyOf: options }),
  optional: <T>(inner: Schema<T>) => ({ ...inner, [optionalTag]: true }) as Optional<T>,
  /** An object; `open` allows members the schema does not name (the reply may carry more than is read). */
  object: <P extends Props>(properties: P, options: { open?: boolean } = {}) =>
    schema<ObjectOf<P>>({
      type: 'object',
      properties,
      required: Object.keys(properties).filter((key) => !(optionalTag in (properties[key] as object))),
      additionalProperties: options.open ?? false,
    }),
};

/** A number, or the same digits as text: for replies that the client compares loosely. */
export const looseNumber = () => s.union(s.number(), s.string({ pattern: '^-?[0-9]+$' }));
