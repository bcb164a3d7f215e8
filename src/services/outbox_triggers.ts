import { crashReporter } from '@/platform/crash_reporter';
import type { SendTriggers } from '@/platform/send_triggers';

import type { OutboxService } from './outbox_service';

/**
 * Sends the outbox at start, whenever the device comes back online and whenever the app returns
 * to the foreground. The service itself does nothing while nobody is signed in or a 401 waits
 * for the next sign-in. Answers the function that detaches it.
 */
export function attachOutboxTriggers(outbox: OutboxService, triggers: SendTriggers): () => void {
  const send = () => {
    // A store that cannot be read is a fault to hear about; the reports stay where they are.
    void outbox
      .flush()
      .catch((error: unknown) => crashReporter.report(error).catch(() => undefined));
  };
  const stop = triggers.subscribe(send);
  send();
  return stop;
}
