import type { FieldRefusal } from '@/config/field_refusal';
import type { Localization } from '@/generated/l10n';
import { BadRequestException, ConflictException, isTooManyRequests } from '@/network/api_exception';
import type { PreparedReport } from '@/network/models/prepared_report';
import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';
import type { DenounceService } from '@/services/denounce_service';

import { refusedField, tooLongMessage } from './field_refusal_message';
import { buildPayload, CountryMissingError, type DenouncePayloadInput } from './denounce_payload';
import { type MaterialIconName, type NoticeKind, showNotice } from './notices';
import { handOffToOutbox } from './outbox_hand_off';
import { namesPlatformInCountry } from './server_refusals';

/**
 * - sent: the server stored it; kept: it waits in the outbox (the user was told);
 * - countryMissing: the user must pick a country first; failed: the user was told why;
 * - a field refusal: the server refused a field as too long (the user was told which).
 */
export type DigitalSendOutcome =
  'sent' | 'kept' | 'countryMissing' | 'failed' | { refused: FieldRefusal };

export function snackError(message: string, kind: NoticeKind, icon: MaterialIconName): void {
  showNotice({ message, kind, position: 'top', icon });
}

/**
 * Builds and posts a digital report. A failure that a later try can cure keeps the report in
 * the outbox, exactly as it was sent.
 */
export async function sendDigitalReport(
  input: DenouncePayloadInput,
  denounces: DenounceService,
  l10n: Localization,
  onProgress: (fraction: number | null) => void,
): Promise<DigitalSendOutcome> {
  let prepared: PreparedReport | undefined;
  try {
    const payload = buildPayload(input);
    logger.payload(JSON.stringify(payload.toJson(), null, 1));
    // The title is the moment of the tap: a resend of the same report is still the same report.
    const json = payload.toJson();
    const content = JSON.stringify({
      ...json,
      denouncementsModel: { ...json.denouncementsModel, title: '' },
    });
    try {
      await denounces.postDenounce(payload, {
        content,
        onPrepared: (report) => (prepared = report),
        onProgress,
      });
    } finally {
      onProgress(null);
    }
    logger.debug('Denounce sent.');
    return 'sent';
  } catch (error) {
    if (error instanceof CountryMissingError) {
      // The user's to fix, not a fault: nothing to report.
      snackError(l10n.denounceFormSelectCountry, 'warning', 'warning');
      return 'countryMissing';
    }
    await crashReporter.report(error);
    const kept = await handOffToOutbox(
      error,
      prepared,
      { kind: 'digital', title: input.link },
      l10n,
    );
    if (kept === 'kept') return 'kept';
    if (kept === 'full') return 'failed';
    const refusal = refusedField(error, 'digital');
    if (refusal) {
      snackError(tooLongMessage(l10n, refusal), 'warning', 'warning');
      return { refused: refusal };
    }
    if (error instanceof ConflictException) {
      snackError(l10n.denounceFormDenounceAlredyExist, 'warning', 'warning');
    } else if (isTooManyRequests(error)) {
      snackError(l10n.youAreTryingTooOften, 'warning', 'warning');
    } else if (refusesPlatformInCountry(error)) {
      // A catalogue kept from before the server dropped this country for the platform: the
      // user can pick another country, which "Error sending denounce." would not tell them.
      snackError(l10n.platformINcountryIDNotFound, 'warning', 'warning');
    } else {
      snackError(l10n.inPersonDenounceDenunciationSendingError, 'failure', 'cancel');
    }
    return 'failed';
  }
}

/** The server's refusal of the report's platform and country pair (a 400 naming the field). */
function refusesPlatformInCountry(error: unknown): boolean {
  return error instanceof BadRequestException && namesPlatformInCountry(error.detail);
}
