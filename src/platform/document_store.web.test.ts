import 'fake-indexeddb/auto';

import { createStore } from 'idb-keyval';

import { IdbDocumentStore } from './document_store.web';

type Meta = { title: string; extra?: unknown };

let dbName = 0;
let db: ReturnType<typeof createStore>;

/** A store as a reloaded tab would open it: the same database, nothing kept in memory. */
const reopen = () => new IdbDocumentStore<Meta>('outbox', db);

async function contents(store: IdbDocumentStore<Meta>) {
  const rows = await store.list();
  return Promise.all(rows.map(async (r) => [r.id, r.meta.title, await store.read(r.id)]));
}

async function seeded() {
  const store = reopen();
  await store.put('a', { title: 'A' }, { body: '{"a":1}', 'photo:0': 'QUFB' });
  await store.put('b', { title: 'B' }, { body: '{"b":2}' });
  return store;
}

const BEFORE = [
  ['a', 'A', { body: '{"a":1}', 'photo:0': 'QUFB' }],
  ['b', 'B', { body: '{"b":2}' }],
];

beforeEach(() => {
  db = createStore(`test-outbox-${++dbName}`, 'documents');
});

describe('IdbDocumentStore (browser)', () => {
  it('keeps documents across a reload and replaces one in its place', async () => {
    const store = await seeded();
    await store.put('a', { title: 'A2' }, { body: '{"a":3}' });
    expect(await contents(reopen())).toEqual([
      ['a', 'A2', { body: '{"a":3}' }],
      ['b', 'B', { body: '{"b":2}' }],
    ]);
    expect((await reopen().list()).map((r) => r.bytes)).toEqual([7, 7]);
  });

  it('writes nothing of a document whose index write fails after its parts were queued', async () => {
    const store = await seeded();
    // The parts are written first in the transaction; metadata that cannot be stored makes the
    // index write, and so the whole transaction, fail.
    const unstorable = { title: 'new', extra: () => undefined };
    await expect(store.put('c', unstorable, { body: '{"c":1}' })).rejects.toThrow();
    await expect(store.put('a', unstorable, { body: '{"a":9}' })).rejects.toThrow();
    expect(await contents(reopen())).toEqual(BEFORE);
    expect(await reopen().read('c')).toBeUndefined();
  });

  it('updates metadata and removes documents with their parts', async () => {
    const store = await seeded();
    expect(await store.setMeta('b', { title: 'B failed' })).toBe(true);
    expect(await store.setMeta('gone', { title: 'x' })).toBe(false);
    await store.remove(['a']);
    expect(await contents(reopen())).toEqual([['b', 'B failed', { body: '{"b":2}' }]]);
    expect(await reopen().read('a')).toBeUndefined();
  });

  it('applies writes started together one after another', async () => {
    const store = reopen();
    await Promise.all(['a', 'b', 'c', 'd'].map((id) => store.put(id, { title: id }, { body: id })));
    expect((await reopen().list()).map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});
