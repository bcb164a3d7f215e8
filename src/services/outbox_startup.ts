import { Localization } from '@/generated/l10n';
import { sendTriggers, type SendTriggers } from '@/platform/send_triggers';

import { attachOutboxTriggers } from './outbox_triggers';
import type { OutboxService } from './outbox_service';

/**
 * Sets the outbox going for the life of the process: it is sent at start, on every return to
 * the foreground and every time the device comes back online, and each report that reaches the
 * server is told with a toast in the language shown. Answers the function that stops it.
 */
export function startOutbox(
  outbox: OutboxService,
  toast: (message: string) => void,
  triggers: SendTriggers = sendTriggers,
): () => void {
  const stopResults = outbox.onResult((result) => {
    if (result.kind === 'sent') toast(Localization.current.outboxSentToast);
  });
  const stopTriggers = attachOutboxTriggers(outbox, triggers);
  return () => {
    stopTriggers();
    stopResults();
  };
}
