import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createStore } from 'idb-keyval';

import { FileDocumentStore } from '@/platform/document_store';
import { IdbDocumentStore } from '@/platform/document_store.web';
import { fakeFiles } from '@/platform/fakes/file_system';
import { logger } from '@/platform/logger';

import { OutboxService } from './outbox_service';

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

let db = 0;
let ids = 0;
const backEnds = {
  phone: () => new FileDocumentStore<never>('outbox'),
  browser: () => new IdbDocumentStore<never>('outbox', createStore(`outbox-it-${db}`, 'documents')),
};

beforeEach(async () => {
  fakeFiles.reset();
  await AsyncStorage.clear();
  db++;
});

describe.each(Object.entries(backEnds))('the outbox on the %s back end', (name, open) => {
  const outboxOver = (sent: string[]) =>
    new OutboxService(
      () => 'auth0|ana|ana@demo.test',
      async (b: string) => sent.push(b),
      { store: open(), newId: () => `id-${++ids}` },
    );

  it('sends a four-photo report after a restart exactly as it was handed over', async () => {
    await outboxOver([]).add({ kind: 'inPerson', title: 'Fone sem fio', body, key: 'k' });
    const sent: string[] = [];
    const restarted = outboxOver(sent);
    expect((await restarted.load()).entries.map((e) => e.title)).toEqual(['Fone sem fio']);
    await restarted.flush();
    expect(sent).toEqual([body]);
    expect((await outboxOver([]).load()).count).toBe(0);
    if (name === 'phone') expect(fakeFiles.files.size).toBe(0);
  });

  if (name === 'phone') {
    it('keeps the JSON and each photo as files of their own', async () => {
      await outboxOver([]).add({ kind: 'inPerson', title: 'x', body });
      const files = [...fakeFiles.files.values()];
      for (const photo of photos) expect(files).toContain(photo);
      expect(files.some((f) => f.includes('Fone sem fio') && !f.includes('QUFB'))).toBe(true);
    });
  }
});
