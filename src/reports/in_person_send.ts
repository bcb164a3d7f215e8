import { encodeJson } from '@/network/models/json';
import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';
import type { DenounceService } from '@/services/denounce_service';
import type { OutboxService } from '@/services/outbox_service';

import type { InPersonDenounceProvider, PendingPictures } from './in_person_denounce_provider';
import { fittedPictureBase64, PictureTooLargeError } from './picture_fit';
import { buildInPersonBody, type InPersonBody } from './in_person_body';
import type { ReportOutcome } from './report_outcome';
import { reportChannels, type ReportPosts, sendReport } from './send_report';

/**
 * The body's text form for the debug output, each picture shown by its length: four photos are
 * most of a megabyte of Base64, which would swamp the log and every crash report that carries it.
 */
function payloadLogText(body: InPersonBody): string {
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

export interface InPersonSend {
  holder: InPersonDenounceProvider;
  denounces: Pick<DenounceService, 'postInPersonReport'> & ReportPosts;
  userID: string | undefined;
  clientID: string | undefined;
  onProgress: (fraction: number | null) => void;
  /** The report is on the device (or on the server): the wizard's draft goes. */
  clearDraft: () => void;
  /** Where a report the server cannot take now waits; none in a build without one. */
  outbox: OutboxService | undefined;
}

/** The pictures' Base64 texts, compressed: the author's, then the product's. */
async function encodePictures(pictures: PendingPictures): Promise<string[][]> {
  const texts: string[][] = [];
  for (const list of [pictures.author, pictures.product]) {
    const encoded: string[] = [];
    for (const file of [...list]) {
      const base64 = await fittedPictureBase64(file.uri);
      // Only a picture that slipped past the pick's check (a draft kept by an older version).
      if (base64 === undefined) throw new PictureTooLargeError(file.uri);
      encoded.push(base64);
    }
    texts.push(encoded);
  }
  return texts;
}

/**
 * Sends the wizard's report once its checks passed, the outbox first. The holder is emptied once
 * the report is on its way (sent or kept); any other outcome leaves everything as entered.
 */
export async function sendInPersonReport(send: InPersonSend): Promise<ReportOutcome> {
  const { holder } = send;
  // The pictures as they were at the tap: a list changed while they are encoded is not sent.
  const { pictures } = holder;
  let texts: string[][];
  try {
    texts = await encodePictures(pictures);
  } catch (error) {
    // Nothing was sent and nothing in the report changed: the user can try again.
    void crashReporter.report(error).catch(() => undefined);
    logger.debug(`Error occurred: ${String(error)}`);
    return { kind: 'failed', error };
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
      author: { ...body.rawdata.author, images: pictures.author.map((f) => f.uri) },
      offer: { ...body.rawdata.offer, images: pictures.product.map((f) => f.uri) },
    },
  });
  logger.debug('Sending API request...');
  void holder.saveLastLocation().catch((e: unknown) => logger.debug(String(e)));
  void holder.saveLastAuthor().catch((e: unknown) => logger.debug(String(e)));
  const { outcome, answer, error } = await sendReport(
    {
      kind: 'inPerson',
      title: holder.inPersonDenounce.offer.name,
      body,
      content,
      sendDirect: (options) => send.denounces.postInPersonReport(body, { ...options, content }),
      onProgress: send.onProgress,
      clearDraft: send.clearDraft,
    },
    reportChannels(send.denounces, send.outbox),
  );
  if (outcome.kind === 'sent') logger.payload(`Response from API: ${encodeJson(answer)}`);
  else if (error !== undefined) logger.debug(`Error occurred: ${String(error)}`);
  if (outcome.kind === 'sent' || outcome.kind === 'kept') holder.resetProviderData();
  return outcome;
}
