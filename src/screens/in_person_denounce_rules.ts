/**
 * The in-person report's completeness check and request body, apart from the wizard that runs
 * them so that both can be checked without a screen.
 */
import type { Localization } from '@/generated/l10n';
import type { InPersonDenounce } from '@/network/models/in_person_denounce';

export const IN_PERSON_STATUS_ID = 'ENCAMINHADA';
export const IN_PERSON_SOURCE_ID = 'FISICA';
export const IN_PERSON_TYPE_ID = 'OFFER';

export type MissingItemKey =
  'country' | 'name' | 'authorSize' | 'authorType' | 'authorImages' | 'productName' | 'offerImages';

export interface MissingItem {
  key: MissingItemKey;
  message: string;
}

/**
 * What the report still lacks, in the order the dialog lists it. "Empty" is a text of length 0:
 * a name of spaces counts as given.
 */
export function missingItems(
  report: InPersonDenounce,
  authorImageCount: number,
  productImageCount: number,
  l10n: Localization,
): MissingItem[] {
  const { author, offer } = report;
  const checks: [MissingItemKey, boolean, string][] = [
    ['country', author.locale.country === undefined, l10n.authorAccordionCountry],
    ['name', author.name.length === 0, l10n.authorAccordionCompanyName],
    ['authorSize', author.size.length === 0, l10n.authorFormAuthorSize],
    ['authorType', author.type.length === 0, l10n.authorFormAuthorType],
    ['authorImages', authorImageCount === 0, l10n.authorFormAuthorImages],
    ['productName', offer.name.length === 0, l10n.productFormProductTitle],
    ['offerImages', productImageCount === 0, l10n.productFormProductImages],
  ];
  return checks.filter(([, missing]) => missing).map(([key, , message]) => ({ key, message }));
}

/** Whether the user has entered anything at all: a text, a list choice, a country, a tag or a picture. */
export function hasDraft(report: InPersonDenounce, pictureCount: number): boolean {
  const { author, offer, tags } = report;
  const texts = [
    author.name,
    author.registrationNumber,
    author.size,
    author.type,
    author.observation,
    offer.name,
    offer.observation,
    ...Object.values(author.locale).filter((v): v is string => typeof v === 'string'),
  ];
  return (
    pictureCount > 0 ||
    tags.length > 0 ||
    author.locale.country !== undefined ||
    texts.some((text) => text.length > 0)
  );
}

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
