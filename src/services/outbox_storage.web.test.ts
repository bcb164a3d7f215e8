import 'fake-indexeddb/auto';

import { openDocumentStore } from '@/platform/document_store';
import { logger } from '@/platform/logger';

import { OutboxService } from './outbox_service';

beforeAll(() => logger.setSink(() => undefined));

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the outbox on a page over plain http', () => {
  const secure = globalThis.crypto;
  afterEach(() =>
    Object.defineProperty(globalThis, 'crypto', { value: secure, configurable: true }),
  );

  // Such a page (the app opened by its LAN address) has getRandomValues but no randomUUID.
  it('keeps a report under a fresh id and key', async () => {
    Object.defineProperty(globalThis, 'crypto', {
      value: { getRandomValues: (a: Uint8Array<ArrayBuffer>) => secure.getRandomValues(a) },
      configurable: true,
    });
    const outbox = () =>
      new OutboxService(
        () => 'auth0|ana|ana@demo.test',
        async () => undefined,
        { store: openDocumentStore('outbox') },
      );
    const body = JSON.stringify({ denouncementsModel: { userID: 'auth0|ana|ana@demo.test' } });
    await outbox().add({ kind: 'inPerson', title: 'Fone sem fio', body });
    const [entry] = (await outbox().load()).entries;
    expect(entry?.title).toBe('Fone sem fio');
    expect(entry?.id).toMatch(V4);
    expect(entry?.key).toMatch(V4);
  });
});
