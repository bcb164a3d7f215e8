import { FileDocumentStore } from '@/platform/document_store';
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
beforeEach(() => fakeFiles.reset());

const photos = ['QUFB', 'QkJC'].map((p) => p.repeat(2000));
const body = JSON.stringify({
  denouncementsModel: { title: 'Fone sem fio', userID: 'auth0|ana|ana@demo.test' },
  rawdata: { author: { images: photos.slice(0, 1) }, offer: { images: photos.slice(1) } },
});

let ids = 0;
const outboxOver = (sent: string[]) =>
  new OutboxService(
    () => 'auth0|ana|ana@demo.test',
    async (b: string) => sent.push(b),
    { store: new FileDocumentStore<never>('outbox'), newId: () => `id-${++ids}` },
  );

describe("the outbox on the phone's files", () => {
  it('keeps the JSON and each photo as files of their own, and leaves none once sent', async () => {
    await outboxOver([]).add({ kind: 'inPerson', title: 'x', body });
    const files = [...fakeFiles.files.values()];
    for (const photo of photos) expect(files).toContain(photo);
    expect(files.some((f) => f.includes('Fone sem fio') && !f.includes('QUFB'))).toBe(true);
    const sent: string[] = [];
    const restarted = outboxOver(sent);
    await restarted.load();
    await restarted.flush();
    expect(sent.length === 1 && sent[0] === body).toBe(true);
    expect(fakeFiles.files.size).toBe(0);
  });
});
