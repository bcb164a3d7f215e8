import AsyncStorage from '@react-native-async-storage/async-storage';

import { FileDocumentStore } from './document_store';
import { fakeFiles } from './fakes/file_system';

jest.mock(
  'expo-file-system',
  () =>
    jest.requireActual<typeof import('./fakes/file_system')>('./fakes/file_system').expoFileSystem,
);

type Meta = { title: string };

const ROOT = 'file:///documents/nolvex/outbox';

/** A store as a fresh process would open it: nothing kept in memory. */
const reopen = () => new FileDocumentStore<Meta>('outbox');

async function seeded() {
  const store = reopen();
  await store.put('a', { title: 'A' }, { body: '{"a":1}', 'photo:0': 'QUFB' });
  await store.put('b', { title: 'B' }, { body: '{"b":2}' });
  return store;
}

async function contents(store: FileDocumentStore<Meta>) {
  const rows = await store.list();
  return Promise.all(rows.map(async (r) => [r.id, r.meta.title, await store.read(r.id)]));
}

/** The documents' folders on disk. */
const folders = () =>
  fakeFiles.paths().filter((p) => p.endsWith('/') && p.startsWith(`${ROOT}/`) && p !== `${ROOT}/`);

const BEFORE = [
  ['a', 'A', { body: '{"a":1}', 'photo:0': 'QUFB' }],
  ['b', 'B', { body: '{"b":2}' }],
];

beforeEach(async () => {
  fakeFiles.reset();
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('FileDocumentStore (phones)', () => {
  it('keeps documents across a restart, one folder each, and replaces one in its place', async () => {
    const store = await seeded();
    await store.put('a', { title: 'A2' }, { body: '{"a":3}' });
    expect(await contents(reopen())).toEqual([
      ['a', 'A2', { body: '{"a":3}' }],
      ['b', 'B', { body: '{"b":2}' }],
    ]);
    expect(folders()).toHaveLength(2);
    expect((await reopen().list()).map((r) => r.bytes)).toEqual([7, 7]);
  });

  it.each([
    ['a part file fails to write', () => (fakeFiles.failWriteIn = 2)],
    [
      'the index fails to write',
      () => jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full')),
    ],
  ])('leaves the old documents when %s', async (_name, breakNextWrite) => {
    const store = await seeded();
    breakNextWrite();
    await expect(
      store.put('a', { title: 'new' }, { body: '{"new":1}', 'photo:0': 'X', 'photo:1': 'Y' }),
    ).rejects.toThrow();
    expect(await contents(store)).toEqual(BEFORE);
    expect(await contents(reopen())).toEqual(BEFORE);
    expect(folders()).toHaveLength(2);
  });

  it('removes at start what a write cut short by a crash left on disk', async () => {
    await seeded();
    const index = await AsyncStorage.getItem('nolvex-documents:outbox');
    // A crash in the middle of a later write: a half-filled temporary folder and a finished
    // folder that the index never came to name. Their names hold a "-", which the store's own
    // random base-36 names never do, so no real folder can match them below.
    fakeFiles.dirs.add(`${ROOT}/crashed-1.tmp`);
    fakeFiles.files.set(`${ROOT}/crashed-1.tmp/0`, '{"half');
    fakeFiles.dirs.add(`${ROOT}/crashed-2`);
    fakeFiles.files.set(`${ROOT}/crashed-2/0`, '{"whole":1}');
    const store = reopen();
    expect(await contents(store)).toEqual(BEFORE);
    expect(fakeFiles.paths().some((p) => p.includes('crashed-'))).toBe(false);
    expect(await AsyncStorage.getItem('nolvex-documents:outbox')).toBe(index);
  });

  it('refuses to read a document whose file came back short', async () => {
    await seeded();
    const photoFile = [...fakeFiles.files].find(([, text]) => text === 'QUFB')![0];
    fakeFiles.files.set(photoFile, 'QU');
    await expect(reopen().read('a')).rejects.toThrow('damaged');
    expect(await reopen().read('b')).toEqual({ body: '{"b":2}' });
  });

  it('updates metadata and removes documents with their files', async () => {
    const store = await seeded();
    expect(await store.setMeta('b', { title: 'B failed' })).toBe(true);
    expect(await store.setMeta('gone', { title: 'x' })).toBe(false);
    await store.remove(['a']);
    expect(await contents(reopen())).toEqual([['b', 'B failed', { body: '{"b":2}' }]]);
    expect([...fakeFiles.files.values()]).toEqual(['{"b":2}']);
  });

  it('never follows a folder name from the index outside its own folder', async () => {
    const rows = [
      { id: 'x', meta: { title: 'X' }, bytes: 1, dir: '../../secrets', parts: ['body'] },
    ];
    await AsyncStorage.setItem('nolvex-documents:outbox', JSON.stringify({ rows }));
    const store = reopen();
    expect(await store.list()).toEqual([]);
    expect(await store.read('x')).toBeUndefined();
  });

  it('keeps the outbox and the drafts apart', async () => {
    await seeded();
    const drafts = new FileDocumentStore<Meta>('drafts');
    expect(await drafts.list()).toEqual([]);
    await drafts.put('a', { title: 'draft' }, { fields: '{}' });
    expect(await contents(reopen())).toEqual(BEFORE);
  });
});
