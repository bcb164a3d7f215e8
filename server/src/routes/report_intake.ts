import type { Caller } from '../http/auth.ts';
import { requireSelf } from '../http/auth.ts';
import { badRequest, conflict, forbidden } from '../http/errors.ts';
import type { ReportBody } from '../http/schemas.ts';
import type { DecodePool } from '../images/decode_pool.ts';
import { decodeStrictBase64 } from '../images/formats.ts';
import type { ReadPhoto } from '../images/photo_body_parser.ts';
import { MAX_PHOTO_TEXT } from '../http/schemas.ts';
import { photoLimitBreach } from '../images/jpeg_frame.ts';
import { DuplicateReportError, type Store } from '../domain/store.ts';
import type { ReportRow } from '../domain/records.ts';
import type { ReportWriter } from '../domain/report_writer.ts';

/** What the route did beforehand: photos read off the server's thread, a thread to store on. */
export interface IntakeHelp {
  /** Stores in-person reports off the server's thread, with the idempotent answer. */
  writer?: ReportWriter | undefined;
  answer?: { sub: string; key: string; bodyHash: string };
  /** Photos already read from their Base64, by "author/0", "offer/1"; their texts are then "". */
  photos?: Map<string, ReadPhoto> | undefined;
}

const DUPLICATE_DETAIL = 'Denounce already registered';

/** A report starts here; the back office moves it on. */
const INITIAL_STATUS = 'ENCAMINHADA';
const KNOWN_TYPES: ReadonlySet<string> = new Set(['OFFER']);
/** The catalogue's entry for links of platforms it does not list. */
const UNREGISTERED_PLATFORM = 'PLATAFORMA-NAO-CADASTRADA';
const IN_PERSON_PLATFORM = 'FISICA';

const PLATFORM_IN_COUNTRY = /^([^|]+)\|([^|]+)$/;

interface Picture {
  path: string;
  bytes: Buffer;
}

/** The listing address as compared for duplicates: the address the user sees, spelt one way. */
function listingKey(url: URL): string {
  const path = url.pathname.replace(/\/+$/, '');
  return `${url.protocol}//${url.host}${path}${url.search}`;
}

function listingUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badRequest('denouncementsModel/url must be an absolute http(s) address');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw badRequest('denouncementsModel/url must be an http(s) address with a host');
  }
  return url;
}

async function checkPictures(
  pool: DecodePool,
  path: string,
  images: string[] | undefined,
  read: (index: number) => ReadPhoto | undefined,
): Promise<Picture[]> {
  const pictures = (images ?? []).map((text, index) => {
    const at = `${path}/${index}`;
    const photo = read(index);
    if (photo) {
      if ('refusal' in photo) {
        if (photo.refusal === 'too long')
          throw badRequest(`${at} must NOT have more than ${MAX_PHOTO_TEXT} characters`);
        throw badRequest(`${at} is not standard Base64 text`);
      }
      if ('breach' in photo) throw badRequest(`${at} ${photo.breach}`);
      const bytes = Buffer.from(photo.bytes.buffer, photo.bytes.byteOffset, photo.bytes.byteLength);
      return { path: at, bytes, verdict: photo.verdict };
    }
    // Counted here rather than by the schema, which would walk every character to count it.
    if (text.length > MAX_PHOTO_TEXT)
      throw badRequest(`${at} must NOT have more than ${MAX_PHOTO_TEXT} characters`);
    const bytes = decodeStrictBase64(text);
    if (!bytes) throw badRequest(`${at} is not standard Base64 text`);
    // The declared size decides before any pixel is decoded: a small upload cannot claim a huge canvas.
    const breach = photoLimitBreach(bytes);
    if (breach) throw badRequest(`${at} ${breach}`);
    return { path: at, bytes, verdict: undefined };
  });
  const verdicts = await Promise.all(pictures.map((p) => p.verdict ?? pool.decode(p.bytes)));
  verdicts.forEach((verdict, index) => {
    if (!verdict.ok) throw badRequest(`${pictures[index]!.path} ${verdict.reason}`);
  });
  return pictures.map(({ path: at, bytes }) => ({ path: at, bytes }));
}

function checkPlatformInCountry(store: Store, sourceID: 'APP' | 'FISICA', value: string): void {
  const field = 'denouncementsModel/platformINcountryID';
  const match = PLATFORM_IN_COUNTRY.exec(value);
  if (!match) throw badRequest(`${field} must be a platform and a country joined by "|"`);
  const [, platform, country] = match as unknown as [string, string, string];
  if (sourceID === 'FISICA') {
    if (platform !== IN_PERSON_PLATFORM)
      throw badRequest(`${field} of an in-person report must start with "FISICA|"`);
    if (!store.countryKnown(country))
      throw badRequest(`${field} names an unknown country "${country}"`);
    return;
  }
  if (platform === IN_PERSON_PLATFORM)
    throw badRequest(`${field} "FISICA|..." belongs to in-person reports only`);
  const known =
    platform === UNREGISTERED_PLATFORM
      ? store.countryKnown(country)
      : store.platformHasCountry(platform, country);
  if (!known)
    throw badRequest(
      `${field} names "${value}", which is not a platform and country of the catalogue`,
    );
}

/**
 * Checks a new report against what the server knows, then stores it with its pictures.
 * Every check runs before anything is written, so a refused report leaves no trace;
 * `onStored` runs inside the storing transaction (the idempotent answer is kept there).
 */
export async function takeReport(
  store: Store,
  pool: DecodePool,
  caller: Caller,
  body: ReportBody,
  onStored?: (row: ReportRow) => void,
  help: IntakeHelp = {},
): Promise<ReportRow> {
  const model = body.denouncementsModel;
  const raw = body.rawdata;

  if (!model.userID) throw badRequest('denouncementsModel/userID is required');
  requireSelf(caller, model.userID, 'denouncementsModel/userID');

  if (!model.clientID) throw badRequest('denouncementsModel/clientID is required');
  const client = store.findClient(model.clientID);
  if (!client)
    throw badRequest(`denouncementsModel/clientID names an unknown client "${model.clientID}"`);
  if (!store.isMember(caller.user.sub, client.id))
    throw forbidden(`The signed-in user does not belong to client "${client.id}"`);

  if (!store.findStatus(model.denounceStatusID)) {
    throw badRequest(
      `denouncementsModel/denounceStatusID names an unknown status "${model.denounceStatusID}"`,
    );
  }
  if (model.denounceStatusID !== INITIAL_STATUS) {
    throw badRequest(
      `denouncementsModel/denounceStatusID of a new report must be "${INITIAL_STATUS}"`,
    );
  }
  if (!KNOWN_TYPES.has(model.denouncementTypeID)) {
    throw badRequest(
      `denouncementsModel/denouncementTypeID names an unknown type "${model.denouncementTypeID}"`,
    );
  }
  checkPlatformInCountry(store, model.sourceID, model.platformINcountryID);

  const clientTags = new Set(store.tagsForClient(client.id).map((t) => t.id));
  for (const [index, tag] of body.tags.entries()) {
    if (!clientTags.has(tag))
      throw badRequest(`tags/${index} names "${tag}", which is not a tag of client "${client.id}"`);
  }

  let url = '';
  let urlKey: string | undefined;
  let authorPictures: Picture[] = [];
  let offerPictures: Picture[] = [];
  if (model.sourceID === 'APP') {
    url = (model.url ?? '').trim();
    if (url === '') throw badRequest('denouncementsModel/url is required for a digital report');
    urlKey = listingKey(listingUrl(url));
    if (raw.author !== undefined)
      throw badRequest('rawdata/author belongs to in-person reports only');
    if (raw.offer.images !== undefined)
      throw badRequest('rawdata/offer/images belongs to in-person reports only');
  } else {
    if (model.url !== undefined && model.url !== '')
      throw badRequest('denouncementsModel/url is not part of an in-person report');
    if (raw.author === undefined)
      throw badRequest('rawdata/author is required for an in-person report');
    if (raw.offer.images === undefined)
      throw badRequest('rawdata/offer/images is required for an in-person report');
    [authorPictures, offerPictures] = await Promise.all([
      checkPictures(pool, 'rawdata/author/images', raw.author.images, (i) =>
        help.photos?.get(`author/${i}`),
      ),
      checkPictures(pool, 'rawdata/offer/images', raw.offer.images, (i) =>
        help.photos?.get(`offer/${i}`),
      ),
    ]);
  }
  // Checked after the photos: the decoding waits let another report of the same listing land.
  if (urlKey !== undefined && store.reportedUrlKeyExists(caller.user.sub, client.id, url, urlKey)) {
    throw conflict(DUPLICATE_DETAIL);
  }

  // What is stored of the report, whichever way it is written; only where its photos went differs.
  const record = <R>(rawdata: R) => ({
    userSub: caller.user.sub,
    clientId: client.id,
    url,
    title: model.title,
    observation: raw.offer.observation,
    statusId: model.denounceStatusID,
    sourceId: model.sourceID,
    platformInCountryId: model.platformINcountryID,
    typeId: model.denouncementTypeID,
    tags: body.tags,
    rawdata,
  });

  if (model.sourceID === 'FISICA' && help.writer?.usable) {
    const id = await help.writer.write({
      denouncement: record({
        src: raw.src ?? null,
        author: { ...raw.author!, images: [] },
        offer: { images: [], observation: raw.offer.observation },
      }),
      pictures: [...authorPictures, ...offerPictures].map((p) => p.bytes),
      authorPictures: authorPictures.length,
      ...(help.answer ? { answer: help.answer } : {}),
    });
    return store.findReport(id)!;
  }

  const pictures = [...authorPictures, ...offerPictures].map((p) => ({
    bytes: p.bytes,
    contentType: 'image/jpeg',
  }));
  try {
    return store.db.transaction(() => {
      const row = store.insertReport(pictures, (ids) => {
        const rawdata =
          model.sourceID === 'APP'
            ? { offer: { observation: raw.offer.observation } }
            : {
                src: raw.src ?? null,
                author: { ...raw.author!, images: ids.slice(0, authorPictures.length) },
                offer: {
                  images: ids.slice(authorPictures.length),
                  observation: raw.offer.observation,
                },
              };
        return record(rawdata);
      });
      if (urlKey !== undefined) store.setReportUrlKey(row.id, urlKey);
      onStored?.(row);
      return row;
    })();
  } catch (error) {
    // Two sends of the same listing at once: the unique index decides.
    if (error instanceof DuplicateReportError) throw conflict(DUPLICATE_DETAIL);
    throw error;
  }
}
