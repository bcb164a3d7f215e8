import type { InPersonDenounce } from '@/network/models/in_person_denounce';

const IN_PERSON_STATUS_ID = 'ENCAMINHADA';
const IN_PERSON_SOURCE_ID = 'FISICA';
const IN_PERSON_TYPE_ID = 'OFFER';

export interface StoredIdentifiers {
  userID?: string;
  clientID?: string;
}

/** The request body of an in-person report, keys in the order the server documents. */
export interface InPersonBody {
  denouncementsModel: {
    title: string;
    denounceStatusID: string;
    clientID: string | null;
    sourceID: string;
    userID: string | null;
    platformINcountryID: string;
    denouncementTypeID: string;
  };
  rawdata: {
    src: string;
    author: ReturnType<InPersonDenounce['author']['toJson']>;
    offer: ReturnType<InPersonDenounce['offer']['toJson']>;
  };
  tags: string[];
}

/**
 * The body for the pending report as it stands, its picture lists already holding the Base64
 * texts. The country's catalogue identifier follows "FISICA|"; the product's name travels as the
 * title and not inside the offer.
 */
export function buildInPersonBody(report: InPersonDenounce, ids: StoredIdentifiers): InPersonBody {
  const { author, offer, tags } = report;
  return {
    denouncementsModel: {
      title: offer.name,
      denounceStatusID: IN_PERSON_STATUS_ID,
      clientID: ids.clientID ?? null,
      sourceID: IN_PERSON_SOURCE_ID,
      userID: ids.userID ?? null,
      platformINcountryID: `${IN_PERSON_SOURCE_ID}|${author.locale.country?.id ?? ''}`,
      denouncementTypeID: IN_PERSON_TYPE_ID,
    },
    rawdata: {
      src: 'string',
      author: author.toJson(),
      offer: offer.toJson(),
    },
    tags: tags.map((tag) => tag.id),
  };
}
