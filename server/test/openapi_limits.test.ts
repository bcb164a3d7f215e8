/*
 * Reads the OpenAPI document from a running test server and compares the limits in the report
 * body's schema with a fixed table. at() walks from the body schema to each field, and the test
 * then checks the keyword, the size of a photo text and the presence of a 507 answer.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { removeDir, startTestServer, type TestServer } from './support/harness.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(async () => {
  await t.close();
  removeDir(t.dir);
});

type Schema = {
  properties?: Record<string, Schema>;
  maxLength?: number;
  maxItems?: number;
  items?: Schema;
  anyOf?: Schema[];
  $ref?: string;
};

/** The schema at a dotted path, through optional (nullable) wrappers. */
function at(schema: Schema, path: string): Schema {
  let here = schema;
  for (const key of path.split('.')) {
    // Looks among the direct properties first, then in the first anyOf branch that has properties,
    // which is where an optional object keeps them.
    const next = here.properties?.[key] ?? here.anyOf?.find((s) => s.properties)?.properties?.[key];
    assert.ok(next, `the document has ${path}`);
    here = next;
  }
  // An optional field holds its limit in one branch: for anyOf [{ maxLength: 500 }, { type: 'null'
  // }] the first is returned. Without such a branch the node itself is.
  return here.anyOf?.find((s) => s.maxLength !== undefined || s.maxItems !== undefined) ?? here;
}

// The numbers the app's table of field limits repeats; a change here is a change there.
const LIMITS: [string, 'maxLength' | 'maxItems', number][] = [
  ['rawdata.offer.observation', 'maxLength', 5000],
  ['denouncementsModel.title', 'maxLength', 500],
  ['denouncementsModel.url', 'maxLength', 4096],
  ['rawdata.author.name', 'maxLength', 300],
  ['rawdata.author.registrationNumber', 'maxLength', 100],
  ['rawdata.author.observation', 'maxLength', 5000],
  ['rawdata.author.locale.zipCode', 'maxLength', 20],
  ['rawdata.author.locale.street', 'maxLength', 300],
  ['rawdata.author.locale.number', 'maxLength', 50],
  ['rawdata.author.locale.complement', 'maxLength', 300],
  ['rawdata.author.locale.city', 'maxLength', 200],
  ['rawdata.author.locale.state', 'maxLength', 200],
  ['rawdata.author.locale.country', 'maxLength', 200],
  ['rawdata.author.images', 'maxItems', 2],
  ['rawdata.offer.images', 'maxItems', 2],
];

it('lists every report field limit and the full-disk answer in the API document', async () => {
  const doc = (await (await fetch(`${t.base}/openapi.json`)).json()) as {
    paths: Record<string, Record<string, any>>;
  };
  const post = doc.paths['/api/denouncements']!.post;
  const body = post.requestBody.content['application/json'].schema as Schema;
  for (const [path, keyword, limit] of LIMITS) {
    assert.equal(at(body, path)[keyword], limit, `${path} ${keyword}`);
  }
  // at() lands on the array schema, so the limit of one photo is read from its items: 4,194,304
  // characters of text.
  assert.equal(at(body, 'rawdata.offer.images').items?.maxLength, 4 * 1024 * 1024, 'photo size');
  assert.ok(post.responses['507'], 'a full disk is a documented answer');
});
