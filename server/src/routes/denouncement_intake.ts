import type { Caller } from '../http/auth.ts';
import { requireSelf } from '../http/auth.ts';
import { badRequest, conflict, forbidden } from '../http/errors.ts';
import type { DenounceBody } from '../http/schemas.ts';
import { checkJpeg, decodeStrictBase64 } from '../images/formats.ts';
import { DuplicateDenouncementError, type Store } from '../domain/store.ts';
import type { DenouncementRow } from '../domain/records.ts';

export const DUPLICATE_DETAIL = 'Denounce already registered';

const PLATFORM_IN_COUNTRY = /^[^|]+\|[^|]+$/;

interface Picture {
  path: string;
  bytes: Buffer;
}

function decodePictures(path: string, images: string[] | undefined): Picture[] {
  return (images ?? []).map((text, index) => {
    const at = `${path}/${index}`;
    const bytes = decodeStrictBase64(text);
    if (!bytes) throw badRequest(`${at} is not standard Base64 text`);
    const jpeg = checkJpeg(bytes);
    if (!jpeg.ok) throw badRequest(`${at} ${jpeg.reason}`);
    return { path: at, bytes };
  });
}

/**
 * Checks a new report against what the server knows, then stores it with its pictures.
 * Every check runs before anything is written, so a refused report leaves no trace.
 */
export function takeDenouncement(store: Store, caller: Caller, body: DenounceBody): DenouncementRow {
  const model = body.denouncementsModel;
  const raw = body.rawdata;

  if (!model.userID) throw badRequest('denouncementsModel/userID is required');
  requireSelf(caller, model.userID, 'denouncementsModel/userID');

  if (!model.clientID) throw badRequest('denouncementsModel/clientID is required');
  const client = store.findClient(model.clientID);
  if (!client) throw badRequest(`denouncementsModel/clientID names an unknown client "${model.clientID}"`);
  if (!store.isMember(caller.user.sub, client.id)) throw forbidden(`The signed-in user does not belong to client "${client.id}"`);

  if (!store.findStatus(model.denounceStatusID)) {
    throw badRequest(`denouncementsModel/denounceStatusID names an unknown status "${model.denounceStatusID}"`);
  }
  if (!PLATFORM_IN_COUNTRY.test(model.platformINcountryID)) {
    throw badRequest('denouncementsModel/platformINcountryID must be a platform and a country joined by "|"');
  }

  const clientTags = new Set(store.tagsForClient(client.id).map((t) => t.id));
  for (const [index, tag] of body.tags.entries()) {
    if (!clientTags.has(tag)) throw badRequest(`tags/${index} names "${tag}", which is not a tag of client "${client.id}"`);
  }

  let url = '';
  let authorPictures: Picture[] = [];
  let offerPictures: Picture[] = [];
  if (model.sourceID === 'APP') {
    url = (model.url ?? '').trim();
    if (url === '') throw badRequest('denouncementsModel/url is required for a digital report');
    if (raw.author !== undefined) throw badRequest('rawdata/author belongs to in-person reports only');
    if (raw.offer.images !== undefined) throw badRequest('rawdata/offer/images belongs to in-person reports only');
    if (store.reportedUrlExists(caller.user.sub, client.id, url)) throw conflict(DUPLICATE_DETAIL);
  } else {
    if (model.url !== undefined && model.url !== '') throw badRequest('denouncementsModel/url is not part of an in-person report');
    if (!model.platformINcountryID.startsWith('FISICA|')) {
      throw badRequest('denouncementsModel/platformINcountryID of an in-person report must start with "FISICA|"');
    }
    if (raw.author === undefined) throw badRequest('rawdata/author is required for an in-person report');
    if (raw.offer.images === undefined) throw badRequest('rawdata/offer/images is required for an in-person report');
    authorPictures = decodePictures('rawdata/author/images', raw.author.images);
    offerPictures = decodePictures('rawdata/offer/images', raw.offer.images);
  }

  const pictures = [...authorPictures, ...offerPictures].map((p) => ({ bytes: p.bytes, contentType: 'image/jpeg' }));
  try {
    return store.insertDenouncement(pictures, (ids) => {
      const rawdata =
        model.sourceID === 'APP'
          ? { offer: { observation: raw.offer.observation } }
          : {
              src: raw.src ?? null,
              author: { ...raw.author!, images: ids.slice(0, authorPictures.length) },
              offer: { images: ids.slice(authorPictures.length), observation: raw.offer.observation },
            };
      return {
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
      };
    });
  } catch (error) {
    // Two sends of the same listing at once: the unique index decides.
    if (error instanceof DuplicateDenouncementError) throw conflict(DUPLICATE_DETAIL);
    throw error;
  }
}
