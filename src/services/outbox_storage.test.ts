import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { IDBFactory } from 'fake-indexeddb';

import { openDocumentStore } from '@/platform/document_store';
import { fakeFiles } from '@/platform/fakes/file_system';
import { logger } from '@/platform/logger';

import { OutboxService } from './outbox_service';

// Each platform's run keeps the outbox in that platform's own store: files on phones (over the
// file system fake), IndexedDB in the browser (over fake-indexeddb).
jest.mock(
  'expo-file-system',
  () =>
    jest.requireActual<typeof import('@/platform/fakes/file_system')>(
      '@/platform/fakes/file_system',
    ).expoFileSystem,
);

beforeAll(() => logger.setSink(() => undefined));

const photos = ['QUFB', 'QkJC', 'Q0ND', 'RERE'].map((p) => p.repeat(2000));
const body = JSON.stringify({
  denouncementsModel: { title: 'Fone sem fio', userID: 'auth0|ana|ana@demo.test' },
  rawdata: {
    src: 'string',
    author: { name: 'Loja', images: photos.slice(0, 2) },
    offer: { images: photos.slice(2), observation: 'sem nota' },
  },
  tags: [],
});

let ids = 0;
const outboxOver = (sent: string[]) =>
  new OutboxService(
    () => 'auth0|ana|ana@demo.test',
    async (b: string) => sent.push(b),
    { store: openDocumentStore('outbox'), newId: () => `id-${++ids}` },
  );

beforeEach(async () => {
  fakeFiles.reset();
  globalThis.indexedDB = new IDBFactory();
  await AsyncStorage.clear();
});

it('sends a four-photo report after a restart exactly as it was handed over', async () => {
  await outboxOver([]).add({ kind: 'inPerson', title: 'Fone sem fio', body, key: 'k' });
  const sent: string[] = [];
  const restarted = outboxOver(sent);
  expect((await restarted.load()).entries.map((e) => e.title)).toEqual(['Fone sem fio']);
  await restarted.flush();
  expect(sent).toEqual([body]);
  expect((await outboxOver([]).load()).count).toBe(0);
});
