import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncKeyValueStore, type StoredValue } from './key_value_store';

async function opened(): Promise<AsyncKeyValueStore> {
  const store = new AsyncKeyValueStore();
  await store.open();
  return store;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('AsyncKeyValueStore', () => {
  it.each<[string, StoredValue, 'int' | 'double' | undefined]>([
    ['a text', 'olá | mundo', undefined],
    ['an empty text', '', undefined],
    ['a truth value', false, undefined],
    ['an integer', 42, 'int'],
    ['a floating-point number', -23.5505, undefined],
    ['a whole number kept as a double', 3, 'double'],
    ['a list of texts', ['a', '', 'b|c'], undefined],
    ['an empty list', [], undefined],
  ])('gives back %s after the app restarts', async (_, value, kind) => {
    await (await opened()).set('k', value, kind);
    expect((await opened()).get('k')).toEqual(value);
  });

  it('keeps integers and doubles apart on disk', async () => {
    const store = await opened();
    await store.set('int', 3);
    await store.set('double', 3, 'double');
    await store.set('guessed', 0.5);
    expect(JSON.parse((await AsyncStorage.getItem('nolvex:int'))!)).toEqual({ t: 'i', v: 3 });
    expect(JSON.parse((await AsyncStorage.getItem('nolvex:double'))!)).toEqual({ t: 'd', v: 3 });
    expect(JSON.parse((await AsyncStorage.getItem('nolvex:guessed'))!)).toEqual({ t: 'd', v: 0.5 });
  });

  it('answers a read right after a write before the disk has it', async () => {
    const store = await opened();
    let finishWrite!: () => void;
    jest
      .mocked(AsyncStorage.setItem)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    const writing = store.set('clientID', 'c-1');
    expect(store.get('clientID')).toBe('c-1');
    expect(store.keys()).toEqual(['clientID']);
    finishWrite();
    await expect(writing).resolves.toBe(true);
  });

  it('reports a failed write and still answers the new value for this run', async () => {
    const store = await opened();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(store.set('userID', 'u-1')).resolves.toBe(false);
    expect(store.get('userID')).toBe('u-1');
  });

  it('hands out copies of lists, so a caller cannot change what is stored', async () => {
    const store = await opened();
    const tags = ['a', 'b'];
    await store.set('tags', tags);
    tags.push('written after');
    (store.get('tags') as string[]).push('changed by a reader');
    expect(store.get('tags')).toEqual(['a', 'b']);
  });

  it('reads only its own keys and skips entries it cannot decode', async () => {
    await AsyncStorage.multiSet([
      ['nolvex:good', JSON.stringify({ t: 's', v: 'kept' })],
      ['nolvex:broken', '{not json'],
      ['nolvex:null', 'null'],
      ['other-library', JSON.stringify({ t: 's', v: 'not ours' })],
    ]);
    const store = await opened();
    expect(store.keys()).toEqual(['good']);
    expect(store.get('good')).toBe('kept');
    expect(store.get('broken')).toBeUndefined();
  });

  it('removes one key, in memory and on disk', async () => {
    const store = await opened();
    await store.set('a', 'x');
    await store.set('b', 'y');
    await store.remove('a');
    expect(store.get('a')).toBeUndefined();
    expect((await opened()).keys()).toEqual(['b']);
  });

  it('clears its own keys, including ones another copy wrote, and leaves other libraries alone', async () => {
    await AsyncStorage.setItem('other-library', 'theirs');
    const store = await opened();
    await store.set('a', 'x');
    await (await opened()).set('written-elsewhere', true);
    await store.clear();
    expect(store.keys()).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).toEqual(['other-library']);
  });
});
