import { AppException, TimeoutException } from '@/network/api_exception';
import type { PreparedReport } from '@/network/models/prepared_report';
import { crashReporter } from '@/platform/crash_reporter';
import { classifyFailure } from '@/services/outbox_rules';
import { OutboxFullError, type OutboxKind, type OutboxService } from '@/services/outbox_service';

/**
 * What became of a failed send offered to the outbox.
 * - kept: the report waits in the outbox; the form closes as after a success.
 * - full: the outbox has no room; the form stays as it is.
 * - notKept: the failure is not one a later try cures (or the report could not be kept); the form
 *   shows its own error as without an outbox.
 */
export type HandOff = 'kept' | 'full' | 'notKept';

/** Only answers (or their absence) of the report's own request; a form's own faults never. */
function curable(error: unknown): boolean {
  if (!(error instanceof AppException) && !(error instanceof TimeoutException)) return false;
  return classifyFailure(error).kind === 'later';
}

/**
 * Keeps a report whose send failed for a reason a later try can cure (no connection, a reset, a
 * time-out, 5xx, 429): the very body and key of the failed send, so that the outbox's try is the
 * same request and a report the server did store is not filed twice.
 */
export async function handOffToOutbox(
  error: unknown,
  prepared: PreparedReport | undefined,
  report: { kind: OutboxKind; title: string },
  outbox: Pick<OutboxService, 'add'> | undefined,
): Promise<HandOff> {
  if (!prepared || !curable(error) || !outbox) return 'notKept';
  try {
    await outbox.add({ ...report, body: prepared.body, key: prepared.key });
  } catch (failure) {
    if (failure instanceof OutboxFullError) return 'full';
    // The device could not keep it: the form stays, with the send's own error.
    void crashReporter.report(failure).catch(() => undefined);
    return 'notKept';
  }
  return 'kept';
}
