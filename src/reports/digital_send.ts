import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';
import type { DenounceService } from '@/services/denounce_service';
import type { OutboxService } from '@/services/outbox_service';

import { buildPayload, CountryMissingError, type ReportPayloadInput } from './report_payload';
import type { ReportOutcome } from './report_outcome';
import { reportChannels, type ReportPosts, sendReport } from './send_report';

export interface DigitalSend {
  input: ReportPayloadInput;
  denounces: Pick<DenounceService, 'postDenounce'> & ReportPosts;
  onProgress: (fraction: number | null) => void;
  /** The report is on the device (or on the server): the sheet's draft goes. */
  clearDraft: () => void;
  /** Where a report the server cannot take now waits; none in a build without one. */
  outbox: OutboxService | undefined;
}

/**
 * Builds and sends a digital report, the outbox first. A failure that a later try can cure
 * leaves the report in the outbox, exactly as it was sent.
 */
export async function sendDigitalReport(send: DigitalSend): Promise<ReportOutcome> {
  const { input, denounces } = send;
  let payload;
  try {
    payload = buildPayload(input);
  } catch (error) {
    // The user's to fix, not a fault: nothing to report.
    if (error instanceof CountryMissingError) return { kind: 'countryMissing' };
    void crashReporter.report(error).catch(() => undefined);
    return { kind: 'failed', error };
  }
  const json = payload.toJson();
  logger.payload(JSON.stringify(json, null, 1));
  // The title is the moment of the tap: a resend of the same report is still the same report.
  const content = JSON.stringify({
    ...json,
    denouncementsModel: { ...json.denouncementsModel, title: '' },
  });
  const { outcome, error } = await sendReport(
    {
      kind: 'digital',
      title: input.link,
      body: payload,
      content,
      sendDirect: (options) => denounces.postDenounce(payload, { ...options, content }),
      onProgress: send.onProgress,
      clearDraft: send.clearDraft,
    },
    reportChannels(denounces, send.outbox),
  );
  if (outcome.kind === 'sent') logger.debug('Denounce sent.');
  else if (error !== undefined) await crashReporter.report(error).catch(() => undefined);
  return outcome;
}
