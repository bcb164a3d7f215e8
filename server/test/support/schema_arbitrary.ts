/*
 * Turns a JSON Schema into fast-check generators, one for values that fit and one for values that
 * mostly do not. valid mixes the schema's examples with values from generated, which picks a
 * branch by keyword and calls valid again for nested schemas, so examples count at each level.
 * invalid starts from a fixed set of odd values and adds ones aimed at the limits the schema
 * states.
 */
import * as fc from 'fast-check';

/** The part of JSON Schema the server's document uses. */
export interface Schema {
  type?: string | string[];
  enum?: unknown[];
  const?: unknown;
  anyOf?: Schema[];
  oneOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  format?: string;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  exclusiveMaximum?: number;
  default?: unknown;
  examples?: unknown[];
}

/** Long enough to cross every limit the document states, short enough to keep the run quick. */
const LONGEST = 120;

const printable = fc.string({ unit: 'grapheme-ascii', maxLength: 40 });

function text(schema: Schema): fc.Arbitrary<string> {
  const minLength = schema.minLength ?? 0;
  // Caps the length at 120 unless the minimum needs more. With minLength 10 and maxLength 500 the
  // cap is 130; with minLength 200 and no maximum it is 200.
  const maxLength = Math.max(minLength, Math.min(schema.maxLength ?? LONGEST, LONGEST + minLength));
  // A pattern says nothing about length to the generator, so strings that miss the limits are
  // filtered out afterwards.
  if (schema.pattern) {
    return fc
      .stringMatching(new RegExp(schema.pattern))
      .filter((s) => s.length >= minLength && s.length <= (schema.maxLength ?? Infinity));
  }
  if (schema.format === 'email') return fc.emailAddress();
  if (schema.format === 'uri' || schema.format === 'url') return fc.webUrl();
  if (schema.format === 'date-time')
    return fc.date({ noInvalidDate: true }).map((d) => d.toISOString());
  return fc.oneof(
    fc.string({ minLength, maxLength }),
    fc.string({ unit: 'grapheme-ascii', minLength, maxLength }),
  );
}

function number(schema: Schema, integer: boolean): fc.Arbitrary<number> {
  // An exclusive bound moves inward by one step: exclusiveMinimum 0 gives 1 for integers and 1e-9
  // for other numbers. With no bound at all, integers start at -1,000,000. An inclusive bound wins
  // if both are given.
  const min = schema.minimum ?? (schema.exclusiveMinimum ?? -1e6 - 1) + (integer ? 1 : 1e-9);
  const max = schema.maximum ?? (schema.exclusiveMaximum ?? 1e6 + 1) - (integer ? 1 : 1e-9);
  return integer
    ? fc.integer({ min: Math.ceil(min), max: Math.floor(max) })
    : fc.double({ min, max, noNaN: true, noDefaultInfinity: true });
}

/** Values for properties of a given name, offered beside the generated ones (things that exist). */
export type Known = Record<string, fc.Arbitrary<unknown>>;

/** Values the schema accepts. */
export function valid(schema: Schema, known: Known = {}): fc.Arbitrary<unknown> {
  // An empty list counts as none, because constantFrom needs at least one value.
  const examples = schema.examples?.length ? [fc.constantFrom(...schema.examples)] : [];
  const made = generated(schema, known);
  return examples.length ? fc.oneof(examples[0]!, made) : made;
}

function generated(schema: Schema, known: Known): fc.Arbitrary<unknown> {
  const anyOf = (s: Schema) => valid(s, known);
  // Compared with undefined, so that a const of null, 0 or false still counts.
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const alternatives = schema.anyOf ?? schema.oneOf;
  if (alternatives) return fc.oneof(...alternatives.map(anyOf));
  // Splits a type list into one schema per type with the other keywords kept: ["string", "null"]
  // becomes a string or null.
  if (Array.isArray(schema.type))
    return fc.oneof(...schema.type.map((type) => anyOf({ ...schema, type })));
  switch (schema.type) {
    case 'string':
      return text(schema);
    case 'integer':
      return number(schema, true);
    case 'number':
      return number(schema, false);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      // At most three items, which keeps nested values small.
      return fc.array(anyOf(schema.items ?? {}), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.min(schema.maxItems ?? 3, 3),
      });
    case 'object': {
      const properties = schema.properties ?? {};
      // A known value stands beside the generated one, so requests sometimes name things that
      // exist and get past a lookup.
      const model = Object.fromEntries(
        Object.entries(properties).map(([k, s]) => [
          k,
          known[k] ? fc.oneof(known[k], anyOf(s)) : anyOf(s),
        ]),
      );
      // Properties not listed as required are left out at times. Required names without a
      // definition are dropped, since fc.record rejects keys its model lacks.
      return fc.record(model, { requiredKeys: (schema.required ?? []).filter((k) => k in model) });
    }
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/** Values of the wrong kind, out of range, or missing what is required: what a careless client sends. */
export function invalid(schema: Schema): fc.Arbitrary<unknown> {
  // These are drawn whatever the schema says, so a value may happen to fit it; a test should not
  // assume that each one is refused.
  const options: fc.Arbitrary<unknown>[] = [
    fc.jsonValue({ maxDepth: 2 }),
    printable,
    fc.constantFrom(null, '', -1, 0, 1e21, 'null', true),
  ];
  // The boundary cases miss by exactly one: maxLength 40 gives 41 characters, maximum 100 gives
  // 101.
  if (schema.type === 'string' && schema.maxLength !== undefined)
    options.push(fc.constant('x'.repeat(schema.maxLength + 1)));
  if (typeof schema.maximum === 'number') options.push(fc.constant(schema.maximum + 1));
  if (typeof schema.minimum === 'number') options.push(fc.constant(schema.minimum - 1));
  if (schema.type === 'object' && schema.properties) {
    const required = schema.required ?? [];
    const entries = Object.entries(schema.properties);
    // One property of the wrong kind, or one required one left out.
    options.push(
      fc
        .tuple(valid(schema) as fc.Arbitrary<Record<string, unknown>>, fc.nat(), invalid({}))
        .map(([value, at, wrong]) => {
          if (entries.length === 0) return value;
          const [key] = entries[at % entries.length]!;
          // Changes a copy, since the generated value belongs to fast-check.
          const copy = { ...value };
          if (required.includes(key) && at % 2 === 0) delete copy[key];
          else copy[key] = wrong;
          return copy;
        }),
    );
  }
  return fc.oneof(...options);
}
