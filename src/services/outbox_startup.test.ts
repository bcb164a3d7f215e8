import { Localization } from '@/generated/l10n';
import { FakeDocumentStore } from '@/platform/fakes/document_store';
import { logger } from '@/platform/logger';
import type { SendTrigger } from '@/platform/send_triggers';

import { OutboxService } from './outbox_service';
import { startOutbox } from './outbox_startup';

beforeAll(() => logger.setSink(() => undefined));

it('sends at start and at each trigger, and tells each sent report in the language shown', async () => {
  let online = false;
  const sent: string[] = [];
  const outbox = new OutboxService(
    () => 'auth0|ana',
    async (body) => {
      if (!online) throw new TypeError('Network request failed');
      sent.push(body);
    },
    { store: new FakeDocumentStore() },
  );
  await outbox.add({ kind: 'digital', title: 'one', body: '{"n":1}' });
  let fire: (trigger: SendTrigger) => void = () => undefined;
  const toasts: string[] = [];
  await Localization.load({ languageCode: 'es' });
  const stop = startOutbox(outbox, (m) => toasts.push(m), {
    subscribe: (onTrigger) => {
      fire = onTrigger;
      return () => (fire = () => undefined);
    },
  });
  // At start the device is offline: the report waits.
  await outbox.flush();
  expect([sent, outbox.snapshot().count]).toEqual([[], 1]);

  online = true;
  fire('online');
  await outbox.flush();
  expect(sent).toEqual(['{"n":1}']);
  expect(toasts).toEqual(['Se envió una denuncia pendiente.']);

  stop();
  await outbox.add({ kind: 'digital', title: 'two', body: '{"n":2}' });
  fire('foreground');
  expect(outbox.snapshot().count).toBe(1);
});
