/**
 * The wire records' JSON reader: a schema API in zod's style, cut down to what the records use.
 * It exists for the first screen's size. Metro does no tree shaking here, so a library costs all
 * that its entry imports. Measured with esbuild for an 8-field record, gzip, tree shaking off (as
 * Metro bundles) / on: valibot 13 / 2 KB, `zod/mini` 26 / 7 KB, zod 92 KB, this reader 1.2 KB.
 * Every read appends what it finds wrong to one shared list; a step whose input grew that list
 * stops (a transform never sees a failure).
 */

/** `path`: keys and array indices from the root to the offending value; empty for the root. */
interface Issue {
  readonly path: Path;
  readonly message: string;
}
type Path = readonly (string | number)[];

// Where a read is, as a chain back to the root: a page of a hundred records reads thousands of
// values, and copying the path for each of them cost more than the checks; the path is written
// out only for an issue.
type Where = { readonly up: Where; readonly key: string | number } | null;

function pathOf(where: Where): Path {
  const path: (string | number)[] = [];
  for (let at = where; at !== null; at = at.up) path.push(at.key);
  return path.reverse();
}

export type SafeParseResult<T> = { success: true; data: T } | { success: false; issues: Issue[] };

/** Lets a transform reject the value it was given. */
export interface TransformContext {
  addIssue(issue: { message: string }): void;
}

/** `undefined` under any type: a value the caller never gets to use. */
function nothing<T>(): T {
  return undefined as T;
}

/** What a transform returns once it has added an issue: the read fails, so nothing is kept. */
export const NEVER = nothing<never>();

type Read<T> = (input: unknown, where: Where, issues: Issue[]) => T;

export class Schema<T> {
  /** `absentOk`: an object may lack the key (`optional`, `nullish`; a transform keeps it). */
  constructor(
    readonly read: Read<T>,
    readonly absentOk = false,
  ) {}

  safeParse(input: unknown): SafeParseResult<T> {
    const issues: Issue[] = [];
    const data = this.read(input, null, issues);
    return issues.length === 0 ? { success: true, data } : { success: false, issues };
  }

  optional(): Schema<T | undefined> {
    return this.letThrough((input) => input === undefined);
  }

  nullish(): Schema<T | null | undefined> {
    return this.letThrough((input) => input === undefined || input === null);
  }

  /** Passes the inputs `skip` picks unread; an object may then lack the key. */
  private letThrough<E>(skip: (input: unknown) => input is E): Schema<T | E> {
    return new Schema(
      (input, where, issues) => (skip(input) ? input : this.read(input, where, issues)),
      true,
    );
  }

  transform<U>(fn: (value: T, ctx: TransformContext) => U): Schema<U> {
    return new Schema((input, where, issues) => {
      const before = issues.length;
      const value = this.read(input, where, issues);
      if (issues.length > before) return NEVER;
      return fn(value, {
        addIssue: ({ message }) =>
          issues.push({ path: pathOf(where), message: message || 'Invalid input' }),
      });
    }, this.absentOk);
  }
}

/** The type a schema reads to, as `z.output` gives it. */
export type Output<S> = S extends Schema<infer T> ? T : never;

type Fields = Record<string, unknown>;

/** The kind of a value as a message names it: "null", "array", "NaN", a class name, or typeof. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isFinite(value) ? 'number' : String(value);
  const ctor = typeof value === 'object' ? (value as Fields).constructor : undefined;
  const own = ctor && Object.getPrototypeOf(value) !== Object.prototype;
  return own ? (ctor as { name: string }).name : typeof value;
}

function mismatch(issues: Issue[], where: Where, expected: string, input: unknown): never {
  const message = `Invalid input: expected ${expected}, received ${kindOf(input)}`;
  issues.push({ path: pathOf(where), message });
  return NEVER;
}

function leaf<T>(expected: string, accepts: (value: unknown) => value is T): Read<T> {
  return (input, where, issues) =>
    accepts(input) ? input : mismatch(issues, where, expected, input);
}

export const string = () => new Schema(leaf('string', (v) => typeof v === 'string'));
export const boolean = () => new Schema(leaf('boolean', (v) => typeof v === 'boolean'));
export const unknown = () => new Schema<unknown>((input) => input);

class NumberSchema extends Schema<number> {
  /** A whole number a double holds exactly. */
  int(): Schema<number> {
    return this.transform((n, ctx) => {
      const safe = Number.MAX_SAFE_INTEGER;
      let message = '';
      if (!Number.isInteger(n)) message = 'Invalid input: expected int, received number';
      else if (n > safe) message = `Too big: expected int to be <=${safe}`;
      else if (n < -safe) message = `Too small: expected int to be >=${-safe}`;
      if (message) ctx.addIssue({ message });
      return n;
    });
  }
}

/** Any finite number: NaN and the infinities fail. */
export const number = () =>
  new NumberSchema(leaf('number', (v): v is number => Number.isFinite(v)));

export function array<T>(element: Schema<T>): Schema<T[]> {
  return new Schema((input, where, issues) =>
    Array.isArray(input)
      ? Array.from(input, (item: unknown, i) => element.read(item, { up: where, key: i }, issues))
      : mismatch(issues, where, 'array', input),
  );
}

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/** No class instance, but an `Object` of any realm (a response body may come from another). */
function isPlainObject(value: unknown): value is Fields {
  const ctor: unknown = isObject(value) ? value.constructor : undefined;
  if (typeof ctor !== 'function') return isObject(value);
  const proto: unknown = ctor.prototype;
  return isObject(proto) && hasOwn(proto, 'isPrototypeOf');
}

/** Text keys to values of one schema. */
export function record<V>(value: Schema<V>): Schema<Record<string, V>> {
  return new Schema((input, where, issues) => {
    if (!isPlainObject(input)) return mismatch(issues, where, 'record', input);
    const out: Record<string, V> = {};
    for (const key of Object.keys(input)) {
      // An own "__proto__" (JSON.parse makes one) would replace the copy's prototype.
      if (key !== '__proto__') out[key] = value.read(input[key], { up: where, key }, issues);
    }
    return out;
  });
}

type Shape = Record<string, Schema<unknown>>;
type ObjectOutput<S extends Shape> = { [K in keyof S]: Output<S[K]> };

function readObject<S extends Shape>(shape: S, keepUnknown: boolean): Read<ObjectOutput<S>> {
  const fields = Object.entries(shape);
  return (input, where, issues) => {
    if (!isObject(input)) return mismatch(issues, where, 'object', input);
    const out: Fields = {};
    for (const [key, schema] of fields) {
      const before = issues.length;
      const at = { up: where, key };
      const value = schema.read(input[key], at, issues);
      const present = key in input;
      if (issues.length > before) continue;
      if (!present && !schema.absentOk) mismatch(issues, at, 'nonoptional', undefined);
      // An absent key stays absent unless a transform made something of it.
      else if (present || value !== undefined) out[key] = value;
    }
    if (keepUnknown) {
      for (const key in input) {
        if (!hasOwn(shape, key) && key !== '__proto__') out[key] = input[key];
      }
    }
    return out as ObjectOutput<S>;
  };
}

class ObjectSchema<S extends Shape> extends Schema<ObjectOutput<S>> {
  constructor(private readonly shape: S) {
    super(readObject(shape, false));
  }

  /** Keeps the keys the shape does not name, as they came. */
  passthrough(): Schema<ObjectOutput<S> & Fields> {
    return new Schema(readObject(this.shape, true));
  }
}

/** Keys the shape does not name are dropped. */
export const object = <S extends Shape>(shape: S) => new ObjectSchema(shape);
