import {
  BadRequestException,
  ConflictException,
  FetchDataException,
  isTooManyRequests,
  NO_INTERNET_CONNECTION,
  TimeoutException,
} from '@/network/api_exception';
import type { PreparedReport } from '@/network/models/prepared_report';
import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';
import type {
  DenounceService,
  PostOptions,
  PreparedOptions,
  SendPatience,
} from '@/services/denounce_service';
import { serverReason } from '@/services/outbox_rules';
import {
  type OutboxEntry,
  OutboxFullError,
  type OutboxKind,
  OutboxNoUserError,
  OutboxService,
} from '@/services/outbox_service';

import { handOffToOutbox } from './outbox_hand_off';
import { refusedField } from './refusal_field';
import type { ReportOutcome } from './report_outcome';

/**
 * The form's own try: it stops within a few seconds when the server cannot be reached, so the
 * user reads why instead of a percentage that does not move; the outbox goes on from there.
 */
const FORM_PATIENCE: SendPatience = { failingMs: 2500, attemptMs: 4000 };

/** A report ready to leave: its body as it goes on the wire, and what the form wants told. */
export interface ReportToSend {
  kind: OutboxKind;
  /** As the outbox lists it: the product name, or the link of a digital report. */
  title: string;
  /** The request body (a record or plain values), encoded once and sent byte for byte. */
  body: unknown;
  /**
   * What makes the report the report the user sees: a send of the same content after one the
   * server refused goes with that send's body and key.
   */
  content: string;
  /**
   * The send without the outbox, for when the outbox cannot take the report first (full, or
   * the device refuses to store it): the API client then keeps the key of a failed send itself.
   */
  sendDirect: (options: PostOptions) => Promise<unknown>;
  onProgress: (fraction: number | null) => void;
  /** The report is on the device now: its draft goes in the same step. */
  clearDraft: () => void;
}

export interface ReportChannels {
  /** Absent where the app keeps no outbox (some tests). */
  outbox: OutboxService | undefined;
  prepare: (body: unknown, content: string) => PreparedReport;
  settled: (content: string) => void;
  post: (prepared: PreparedReport, options: PreparedOptions) => Promise<unknown>;
}

export type ReportPosts = Pick<DenounceService, 'prepareReport' | 'reportSettled' | 'postPrepared'>;

/** The app's outbox, when it keeps one, and its REST client's report posts. */
export function reportChannels(
  denounces: ReportPosts,
  outbox: OutboxService | undefined,
): ReportChannels {
  return {
    outbox,
    prepare: (body, content) => denounces.prepareReport(body, content),
    settled: (content) => denounces.reportSettled(content),
    post: (prepared, options) => denounces.postPrepared(prepared, options),
  };
}

export interface SendResult {
  outcome: ReportOutcome;
  /** The server's answer, when it stored the report now. */
  answer?: unknown;
  /** The error behind an outcome other than sent or kept. */
  error?: unknown;
}

/** The server could not be reached at all: refused, reset or no answer. */
export function unreachable(error: unknown): boolean {
  if (error instanceof TimeoutException) return true;
  return (
    error instanceof FetchDataException &&
    error.statusCode === undefined &&
    error.message.includes(NO_INTERNET_CONNECTION)
  );
}

/** What a failed send that stays with the form means to the user. */
export function failureOutcome(error: unknown): ReportOutcome {
  if (error instanceof ConflictException) return { kind: 'duplicate' };
  if (isTooManyRequests(error)) return { kind: 'tooOften' };
  if (error instanceof BadRequestException) {
    const reason = serverReason(error.detail);
    const field = refusedField(reason);
    return field === undefined ? { kind: 'refused', reason } : { kind: 'refused', reason, field };
  }
  return { kind: 'failed', error };
}

async function keepFirst(
  outbox: OutboxService,
  report: ReportToSend,
  prepared: PreparedReport,
): Promise<OutboxEntry | undefined> {
  try {
    const { kind, title } = report;
    return await outbox.addHeld({ kind, title, body: prepared.body, key: prepared.key });
  } catch (error) {
    // A full outbox or no room on the device: the report still goes, as it did before there
    // was an outbox, and a failure then says the outbox is full.
    if (!(error instanceof OutboxFullError) && !(error instanceof OutboxNoUserError)) {
      void crashReporter.report(error).catch(() => undefined);
    }
    logger.debug(`sendReport: not kept first: ${String(error)}`);
    return undefined;
  }
}

async function sendWithoutOutbox(
  report: ReportToSend,
  outbox: OutboxService | undefined,
): Promise<SendResult> {
  let prepared: PreparedReport | undefined;
  try {
    let answer: unknown;
    try {
      answer = await report.sendDirect({
        onPrepared: (p) => (prepared = p),
        onProgress: report.onProgress,
      });
    } finally {
      report.onProgress(null);
    }
    report.clearDraft();
    return { outcome: { kind: 'sent' }, answer };
  } catch (error) {
    const about = { kind: report.kind, title: report.title };
    const kept = await handOffToOutbox(error, prepared, about, outbox);
    if (kept === 'kept') {
      report.clearDraft();
      return { outcome: { kind: 'kept', offline: unreachable(error) }, error };
    }
    if (kept === 'full') return { outcome: { kind: 'full' }, error };
    return { outcome: failureOutcome(error), error };
  }
}

/**
 * Sends a report the outbox way: it is stored, with its body and idempotency key, before the
 * first byte leaves, and the draft goes in the same step. The form's own try then runs from that
 * entry, briefly: when the server cannot be reached the report simply stays in the outbox,
 * which goes on trying with back-off. Whatever happens from here on (a lost answer, a reload,
 * the app killed) the report is on the device under the one key and reaches the server once.
 *
 * A report the server refuses leaves the outbox: it is still in the form, for the user to mend.
 */
export async function sendReport(
  report: ReportToSend,
  channels: ReportChannels,
): Promise<SendResult> {
  const { outbox } = channels;
  const prepared = channels.prepare(report.body, report.content);
  const entry = outbox ? await keepFirst(outbox, report, prepared) : undefined;
  if (!outbox || !entry) return sendWithoutOutbox(report, outbox);
  report.clearDraft();
  if (!outbox.isHeld(entry.id)) {
    // Already waiting under this very key: the outbox's own tries send it.
    return { outcome: { kind: 'kept', offline: false } };
  }
  let tried;
  try {
    tried = await outbox.sendHeld(entry.id, (body, key) =>
      channels.post({ body, key }, { onProgress: report.onProgress, patience: FORM_PATIENCE }),
    );
  } catch (error) {
    // The device's store failed around the try (or the user signed out meanwhile): whatever
    // is stored still goes under its key, and the form says the send did not go through.
    void crashReporter.report(error).catch(() => undefined);
    return { outcome: { kind: 'failed', error }, error };
  } finally {
    report.onProgress(null);
  }
  // Stored, or in the outbox's hands: the same content sent later is a new report.
  if (tried.kind !== 'dropped') channels.settled(report.content);
  if (tried.kind === 'sent') return { outcome: { kind: 'sent' }, answer: tried.answer };
  if (tried.kind === 'kept') {
    return { outcome: { kind: 'kept', offline: unreachable(tried.error) }, error: tried.error };
  }
  // A key the server never stored: a 409 is the link another report holds.
  return { outcome: failureOutcome(tried.error), error: tried.error };
}
