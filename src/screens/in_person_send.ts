import type { Localization } from '@/generated/l10n';
import { isTooManyRequests } from '@/network/api_exception';
import type { PreparedReport } from '@/network/models/prepared_report';
import type { InPersonDenounceProvider } from '@/services/in_person_denounce_provider';
import { encodeJson } from '@/network/models/json';
import { crashReporter } from '@/platform/crash_reporter';
import { imageCompressor } from '@/platform/image_compressor';
import type { PictureFile } from '@/platform/image_picker';
import { logger } from '@/platform/logger';
import { replaceStack } from '@/navigation';
import { Routes } from '@/routes';
import type { DenounceService } from '@/services/denounce_service';
import type { SystemService } from '@/services/system_service';

import { buildInPersonBody, type InPersonBody } from './in_person_denounce_rules';
import { submissionInProgress } from './in_person_submission';
import { showNotice } from './widgets/notices';
import { refusedField, tooLongMessage } from './widgets/field_refusal_message';
import { handOffToOutbox } from './widgets/outbox_hand_off';

/**
 * The body's text form for the debug output, each picture shown by its length: four photos are
 * most of a megabyte of Base64, which would swamp the log and every crash report that carries it.
 */
export function payloadLogText(body: InPersonBody): string {
  const short = (images: string[]) => images.map((i) => `<${i.length} Base64 characters>`);
  return encodeJson({
    ...body,
    rawdata: {
      ...body.rawdata,
      author: { ...body.rawdata.author, images: short(body.rawdata.author.images) },
      offer: { ...body.rawdata.offer, images: short(body.rawdata.offer.images) },
    },
  });
}

function sendingFailed(error: unknown, l10n: Localization): void {
  const refusal = refusedField(error, 'inPerson');
  if (refusal) {
    // Said with the field and its limit: everything entered stays for the user to shorten.
    showNotice({
      message: tooLongMessage(l10n, refusal),
      kind: 'warning',
      position: 'top',
      icon: 'warning',
    });
    logger.debug(`Error occurred: ${String(error)}`);
    return;
  }
  const slowDown = isTooManyRequests(error);
  showNotice({
    message: slowDown ? l10n.youAreTryingTooOften : l10n.inPersonDenounceDenunciationSendingError,
    kind: slowDown ? 'warning' : 'failure',
    position: 'top',
    icon: slowDown ? 'warning' : 'cancel',
  });
  logger.debug(`Error occurred: ${String(error)}`);
}

export interface InPersonSend {
  holder: InPersonDenounceProvider;
  denounces: Pick<DenounceService, 'postInPersonDenounce'>;
  system: SystemService;
  l10n: Localization;
  userID: string | undefined;
  clientID: string | undefined;
  authorImages: readonly PictureFile[];
  productImages: readonly PictureFile[];
  onProgress: (fraction: number | null) => void;
  /** The report reached the server, or waits in the outbox: its draft is done with. */
  onDone: () => void;
}

/**
 * Sends the wizard's report once its checks passed. A failure that a later try can cure keeps
 * the report in the outbox and closes the wizard as a success does; any other failure leaves
 * everything as entered.
 */
export async function sendInPersonReport(send: InPersonSend): Promise<void> {
  const { holder, l10n } = send;
  submissionInProgress.set(true);
  try {
    const texts: string[][] = [];
    try {
      for (const list of [send.authorImages, send.productImages]) {
        const encoded: string[] = [];
        for (const file of [...list]) {
          const compressed = await imageCompressor.compress(file.uri);
          encoded.push(await imageCompressor.readBase64(compressed.uri));
        }
        texts.push(encoded);
      }
    } catch (error) {
      // Nothing was sent and nothing in the report changed: the user can try again.
      void crashReporter.report(error);
      sendingFailed(error, l10n);
      return;
    }
    holder.updateAuthor({ images: texts[0] });
    holder.updateOffer({ images: texts[1] });
    const body = buildInPersonBody(holder.inPersonDenounce, {
      userID: send.userID,
      clientID: send.clientID,
    });
    logger.payload(`Payload: ${payloadLogText(body)}`);
    // The same pictures and texts make the same report, however their compression came out.
    const content = encodeJson({
      ...body,
      rawdata: {
        ...body.rawdata,
        author: { ...body.rawdata.author, images: send.authorImages.map((f) => f.uri) },
        offer: { ...body.rawdata.offer, images: send.productImages.map((f) => f.uri) },
      },
    });
    let prepared: PreparedReport | undefined;
    try {
      logger.debug('Sending API request...');
      void holder.saveLastLocation().catch((e: unknown) => logger.debug(String(e)));
      void holder.saveLastAuthor().catch((e: unknown) => logger.debug(String(e)));
      let answer: unknown;
      try {
        answer = await send.denounces.postInPersonDenounce(body, {
          content,
          onProgress: send.onProgress,
          onPrepared: (report) => (prepared = report),
        });
      } finally {
        send.onProgress(null);
      }
      logger.payload(`Response from API: ${encodeJson(answer)}`);
      send.system.showToast(l10n.denounceFormDenounceSuccessfullySent);
    } catch (error) {
      const title = holder.inPersonDenounce.offer.name;
      const kept = await handOffToOutbox(error, prepared, { kind: 'inPerson', title }, l10n);
      if (kept === 'notKept') sendingFailed(error, l10n);
      if (kept !== 'kept') return;
    }
    send.onDone();
    holder.resetProviderData();
    // A new home screen takes the wizard's place and everything beneath it.
    replaceStack(Routes.home);
  } finally {
    submissionInProgress.set(false);
    logger.debug('Done!');
  }
}
