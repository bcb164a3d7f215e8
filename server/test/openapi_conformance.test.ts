/*
 * Fetches the OpenAPI document from a freshly started test server, turns the operations in it into
 * fast-check generators, and sends the generated requests back to that server over HTTP. For an
 * operation, sampleOf() decides the values, send() writes them into path, query, headers and body,
 * and check() holds the answer against the listed responses. The server, the document and the
 * signed-in session are set once by the before hook and shared by both modes, so operations() and
 * sampleOf() work only inside a running test. Failures are gathered per operation and reported
 * together at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Ajv, type ValidateFunction } from 'ajv';
import addFormatsModule from 'ajv-formats';
import * as fc from 'fast-check';
import { inPath, sessionFor, type Session } from './support/api_client.ts';
import { digitalBody } from './support/bodies.ts';
import {
  removeDir,
  startTestServer,
  TEST_ADMIN_TOKEN,
  type TestServer,
} from './support/harness.ts';
import { invalid, valid, type Known, type Schema } from './support/schema_arbitrary.ts';

/**
 * Requests made from the server's own OpenAPI document, well-formed and not, against the real
 * server: every answer must be one the document lists for its route, with the content type it
 * names, and every success must match its schema. A 5xx is always a fault.
 */

const addFormats = ((addFormatsModule as unknown as { default?: unknown }).default ??
  addFormatsModule) as (ajv: Ajv) => Ajv;

interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header';
  required?: boolean;
  schema: Schema;
}
interface Content {
  schema?: Schema;
}
interface Operation {
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content: Record<string, Content> };
  responses: Record<string, { content?: Record<string, Content> }>;
  security?: Record<string, string[]>[];
}
interface Document {
  paths: Record<string, Record<string, Operation>>;
}

/**
 * Keys of `values` are the parameter names plus "body"; an undefined value means the part is left
 * out of the request. send() ignores `broken`, which reaches the reader through the sample printed
 * in check()'s messages.
 */
interface Sample {
  values: Record<string, unknown>;
  /** The part made wrong on purpose, if any: a parameter's name or "body". */
  broken?: string;
  /** A body of another content type than the document's, or not of its type at all. */
  foreign?: 'type' | 'text';
  signedIn: boolean;
}

/** Runs per operation and kind; a failure prints the seed that replays it. */
const RUNS = 50;
const SEED = Number(process.env.CONFORMANCE_SEED ?? 20270102);

let t: TestServer;
let doc: Document;
let member: Session;
/**
 * With strict off, Ajv lets keywords it does not know pass instead of throwing at compile time;
 * allErrors makes errorsText() list all the mismatches of an answer, not just the first.
 */
const ajv = addFormats(new Ajv({ strict: false, allErrors: true }));
/**
 * Keyed by the schema object itself: the document is parsed once, so a response's schema is the
 * same object on each run and is compiled a single time.
 */
const validators = new Map<Schema, ValidateFunction>();

before(async () => {
  // Generous limits, so that the refusals under test are the document's, not the rate's.
  t = await startTestServer({
    REPORTS_PER_MINUTE: '100000',
    CODE_CHECKS_PER_MINUTE: '100000',
    CODE_CHECKS_PER_ADDRESS_PER_MINUTE: '100000',
    CRASH_REPORTS_PER_MINUTE: '100000',
  });
  doc = (await (await fetch(`${t.base}/openapi.json`)).json()) as Document;
  member = await sessionFor(t, 'approved@demo.test');
});

after(async () => {
  await t.close();
  removeDir(t.dir);
});

/** Values that name things the seeded database holds, so that successes get checked too. */
function knownValues(): Known {
  // Queries the database whenever knownValues() is called, once per operation and mode, so the ids
  // are those present when that operation's generators are built.
  const first = (sql: string) => (t.server.db.prepare(sql).get() as { id: string | number }).id;
  const of = (...values: unknown[]) => fc.constantFrom(...values);
  return {
    user: of(inPath(member.identifier)),
    userID: of(member.identifier),
    code: of('AURORA24', 'VERTICE24'),
    client: of('AURORA', 'VERTICE'),
    clientID: of('AURORA', 'VERTICE'),
    email: of('approved@demo.test', 'approved'),
    cep: of('01001000', '01310-200'),
    file: of('1.png', '2.png'),
    project: of('1'),
    sentry_key: of('public'),
    lat: of(-23.55),
    lon: of(-46.63),
    id: of(first(`SELECT id FROM media LIMIT 1`), first(`SELECT id FROM denouncements LIMIT 1`)),
    url: fc.webUrl({ withQueryParameters: true }),
    denounceStatusID: of('ENCAMINHADA'),
    status: of('ENCAMINHADA', 'FINALIZADA'),
    source: of('APP', 'FISICA'),
    q: of('perfume', '#1', "x' OR '1'='1", '100%_'),
    platformINcountryID: of('MERCADOLIVRE|BRA', 'FISICA|BRA'),
    denouncementTypeID: of('OFFER'),
    tags: of(['aurora-price'], []),
    rawdata: of({ offer: { observation: 'Sold well below the brand price' } }),
    sourceID: of('APP'),
  };
}

/** Whole bodies the seeded data accepts, where random ones would hardly ever get through. */
function knownBodies(): Record<string, fc.Arbitrary<unknown>> {
  return {
    'post /api/denouncements': fc
      .webUrl()
      .map((url) =>
        digitalBody(member, { url: `https://shopee.com.br/${encodeURIComponent(url)}` }),
      ),
  };
}

/**
 * Operations listed here get 2 runs per mode instead of RUNS; the key is the lower-case method as
 * the document writes it, a space, and the path.
 */
const SLOW = new Set(['post /dev/reset']);

function operations(): [string, string, Operation][] {
  return Object.entries(doc.paths).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, op]) => [method, path, op] as [string, string, Operation]),
  );
}

/**
 * Takes the first content type the document lists for the body; undefined means the operation has
 * no body, and then no "body" part is generated.
 */
function bodyType(op: Operation): string | undefined {
  return op.requestBody ? Object.keys(op.requestBody.content)[0] : undefined;
}

function sampleOf(
  method: string,
  path: string,
  op: Operation,
  mode: 'valid' | 'invalid',
): fc.Arbitrary<Sample> {
  const known = { ...knownValues() };
  const body = knownBodies()[`${method} ${path}`];
  // Stored under "body", the same name the body gets in `parts`, so that goodOf() finds it just as
  // it finds a known parameter.
  if (body) known.body = body;
  const parts: [string, Schema, boolean][] = (op.parameters ?? []).map((p) => [
    p.name,
    p.schema,
    p.required ?? false,
  ]);
  const type = bodyType(op);
  if (type)
    parts.push([
      'body',
      op.requestBody!.content[type]!.schema ?? {},
      op.requestBody!.required ?? false,
    ]);
  const inPathNames = new Set(
    (op.parameters ?? []).filter((p) => p.in === 'path').map((p) => p.name),
  );
  // "", "." and ".." cannot be sent as a path segment: a client makes them another address.
  const addressable = (name: string) => (v: unknown) =>
    !inPathNames.has(name) || !['', '.', '..', undefined].includes(v as string);
  // Mixes known values with ones made from the schema, so both real lookups and unseen values are
  // tried. The filter comes last because either source could yield a path segment that cannot be
  // sent.
  const goodOf = (name: string, schema: Schema) =>
    (known[name] ? fc.oneof(known[name], valid(schema, known)) : valid(schema, known)).filter(
      addressable(name),
    );
  const good = fc.record(
    Object.fromEntries(
      parts.map(([name, schema, required]) => [
        name,
        required ? goodOf(name, schema) : fc.option(goodOf(name, schema), { nil: undefined }),
      ]),
    ),
  );
  if (mode === 'valid') return good.map((values): Sample => ({ values, signedIn: true }));
  // Starts from a good record and spoils one part, so a refusal can be traced to that part. `at`
  // is any natural number, folded into range: with 3 parts, 7 picks index 1, the second.
  return fc.tuple(good, fc.nat(), fc.boolean()).chain(([values, at, signedIn]) => {
    // With nothing to spoil, the request is sent without signing in; returning here also avoids a
    // remainder by zero, which would give NaN as the index.
    if (parts.length === 0) return fc.constant<Sample>({ values, signedIn: false });
    const [name, schema] = parts[at % parts.length]!;
    // A path parameter must stay present or the request would go to another address, so it only
    // gets a wrong value. Other parts may also be missing altogether, required or not.
    const wrong = inPathNames.has(name)
      ? invalid(schema).filter(addressable(name))
      : fc.oneof(invalid(schema), fc.constant(undefined));
    const foreign = fc.constantFrom(undefined, 'type' as const, 'text' as const);
    return fc.tuple(wrong, foreign).map(([value, foreign]): Sample => ({
      values: { ...values, [name]: value },
      broken: name,
      signedIn,
      ...(name === 'body' && foreign ? { foreign } : {}),
    }));
  });
}

/**
 * Headers throws on line breaks and on characters above U+00FF, which would fail the run before
 * anything was sent. Each code unit outside printable ASCII becomes "?", so "é\n" is sent as "??".
 */
function headerText(value: unknown): string {
  const raw = typeof value === 'string' ? value : JSON.stringify(value);
  return raw.replace(/[^\x20-\x7e]/g, '?');
}

async function send(method: string, path: string, op: Operation, sample: Sample) {
  const headers = new Headers({ accept: 'application/json' });
  let url = path;
  const query = new URLSearchParams();
  for (const p of op.parameters ?? []) {
    const value = sample.values[p.name];
    if (p.in === 'path') {
      const segment =
        value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value);
      // Known user identifiers are written with "%7C" already, as the app does.
      url = url.replace(
        `{${p.name}}`,
        segment.includes('%7C') ? segment : encodeURIComponent(segment),
      );
    } else if (value !== undefined) {
      // Arrays and objects travel as JSON text in a single parameter, not as repeated ones: ['a']
      // becomes ["a"] before URL encoding.
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      if (p.in === 'query') query.set(p.name, text);
      else headers.set(p.name, headerText(text));
    }
  }
  // Reads the first scheme of the operation's first security requirement; "adminToken" gets the
  // admin token and any other name the member's. An operation without one is sent with no
  // authorization header even when signedIn is true.
  const scheme = op.security?.[0] ? Object.keys(op.security[0])[0] : undefined;
  if (scheme && sample.signedIn) {
    headers.set(
      'authorization',
      `Bearer ${scheme === 'adminToken' ? TEST_ADMIN_TOKEN : member.token}`,
    );
  }
  let body: string | undefined;
  const type = bodyType(op);
  if (type && sample.values.body !== undefined) {
    const value = sample.values.body;
    if (sample.foreign === 'text') {
      // Cut short, as a dropped connection or a careless client leaves it.
      const whole = typeof value === 'string' ? value : JSON.stringify(value);
      // Keeps the first half but at least one character: {"a":1} has 7 characters, so 3 remain,
      // {"a, which no longer parses.
      body = whole.slice(0, Math.max(1, Math.floor(whole.length / 2)));
    } else if (type === 'application/x-www-form-urlencoded' && value && typeof value === 'object') {
      body = new URLSearchParams(
        Object.entries(value).map(([k, v]): [string, string] => [
          k,
          typeof v === 'string' ? v : JSON.stringify(v),
        ]),
      ).toString();
    } else {
      // A string for a type other than JSON goes out as it stands; for JSON it is quoted, since a
      // bare word would not be valid JSON.
      body =
        type !== 'application/json' && typeof value === 'string' ? value : JSON.stringify(value);
    }
    // For 'type' the body is written as the documented type wants it and only the label is
    // changed, so the server has nothing but the header to refuse it by.
    headers.set('content-type', sample.foreign === 'type' ? 'application/xml' : type);
  }
  const search = query.toString();
  // Redirects are not followed, so that a 3xx answer itself is compared with the document and not
  // the page it points to.
  const response = await fetch(`${t.base}${url}${search ? `?${search}` : ''}`, {
    method: method.toUpperCase(),
    headers,
    body,
    redirect: 'manual',
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, type: response.headers.get('content-type'), bytes, url };
}

function mediaMatches(listed: string, actual: string): boolean {
  if (listed === actual || listed === '*/*') return true;
  return listed.endsWith('/*') && actual.startsWith(listed.slice(0, -1));
}

function check(op: Operation, answer: Awaited<ReturnType<typeof send>>, sample: Sample): void {
  const where = `${answer.status} for ${answer.url} ${JSON.stringify(sample).slice(0, 400)}: ${answer.bytes.toString('utf8', 0, 300)}`;
  assert.ok(answer.status < 500, `server fault: ${where}`);
  // The exact status wins over "default", which stands in for any status the operation does not
  // list by number.
  const listed = op.responses[String(answer.status)] ?? op.responses.default;
  assert.ok(listed, `status not in the document: ${where}`);
  // Parameters are dropped before comparing: "application/json; charset=utf-8" becomes
  // "application/json", and a missing header becomes an empty string.
  const actual = (answer.type ?? '').split(';')[0]!.trim().toLowerCase();
  if (!listed.content) {
    assert.equal(answer.bytes.length, 0, `an answer the document says has no body: ${where}`);
    return;
  }
  const media = Object.keys(listed.content).find((m) => mediaMatches(m, actual));
  assert.ok(
    media,
    `content type ${actual} not in the document (${Object.keys(listed.content)}): ${where}`,
  );
  const schema = listed.content[media]!.schema;
  // Error answers and other media types are done once status and content type match; only JSON
  // successes go on to the schema.
  if (answer.status >= 300 || media !== 'application/json' || !schema) return;
  let validate = validators.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    validators.set(schema, validate);
  }
  const value: unknown = JSON.parse(answer.bytes.toString('utf8'));
  assert.ok(validate(value), `answer off its schema ${ajv.errorsText(validate.errors)}: ${where}`);
}

describe('the OpenAPI document matches the server', () => {
  it('covers the routes the app calls', () => {
    // The generated tests visit just the paths the document has, so a route dropped from it would
    // go unnoticed without this list.
    for (const path of [
      '/api/denouncements',
      '/api/denouncements/{id}',
      '/api/users/manage-users/validate',
      '/sentry/api/{project}/envelope/',
    ])
      assert.ok(doc.paths[path], path);
  });

  // The tests are registered before the before hook has run, while `doc` is still unset, so the
  // operations are listed inside the test body.
  for (const mode of ['valid', 'invalid'] as const) {
    it(`answers ${mode} requests made from the document only as the document says`, async () => {
      const faults: string[] = [];
      for (const [method, path, op] of operations()) {
        const runs = SLOW.has(`${method} ${path}`) ? 2 : RUNS;
        // fc.check returns the outcome where fc.assert would throw, so one failing operation does
        // not hide the others. endOnFailure stops at the first bad sample without shrinking it,
        // which saves further requests.
        const details = await fc.check(
          fc.asyncProperty(sampleOf(method, path, op, mode), async (sample) => {
            check(op, await send(method, path, op, sample), sample);
          }),
          { numRuns: runs, seed: SEED, endOnFailure: true },
        );
        if (details.failed) {
          const error = details.errorInstance;
          faults.push(
            `${method.toUpperCase()} ${path}: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
      assert.deepEqual(faults, [], `seed ${SEED}\n${faults.join('\n')}`);
    });
  }
});
