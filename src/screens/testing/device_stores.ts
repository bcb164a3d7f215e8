import { appClient } from '@/network/testing/app_client';
import { FakeDocumentStore } from '@/platform/fakes/document_store';
import { AppServices } from '@/services/app_services';
import { DraftService } from '@/services/draft_service';
import type { LocalStorageService } from '@/services/local_storage_service';
import { reportSender, signedInUser } from '@/services/outbox_sender';
import { OutboxService } from '@/services/outbox_service';

/**
 * Registers the outbox and the drafts of the user signed in to `storage`. The device's own stores
 * are in memory; the outbox sends through the global fetch, as the app wires it.
 */
export function registerOutboxAndDrafts(storage: LocalStorageService) {
  const owner = signedInUser(storage);
  // Kept apart so that a test can open it again as the app does after a reload.
  const outboxStore = new FakeDocumentStore<never>();
  const outbox = new OutboxService(owner, reportSender(appClient(storage)), { store: outboxStore });
  AppServices.locator.register(OutboxService, outbox);
  const drafts = new DraftService(owner, { store: new FakeDocumentStore(), delayMs: 0 });
  AppServices.locator.register(DraftService, drafts);
  return { outbox, outboxStore, drafts };
}
