import type { SendTrigger } from '@/platform/send_triggers';

import type { OutboxService } from './outbox_service';
import { attachOutboxTriggers } from './outbox_triggers';

describe('attachOutboxTriggers', () => {
  it('sends at once and at every trigger until detached', () => {
    let trigger: ((t: SendTrigger) => void) | undefined;
    const flush = jest.fn(() => Promise.resolve());
    const stop = attachOutboxTriggers({ flush } as unknown as OutboxService, {
      subscribe: (onTrigger) => {
        trigger = onTrigger;
        return () => (trigger = undefined);
      },
    });
    trigger?.('online');
    trigger?.('foreground');
    expect(flush).toHaveBeenCalledTimes(3);
    stop();
    expect(trigger).toBeUndefined();
  });
});
