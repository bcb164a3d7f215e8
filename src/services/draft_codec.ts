import { Country } from '@/network/models/country';
import { Author, InPersonDenounce, Locale, Offer } from '@/network/models/in_person_denounce';
import { Tags } from '@/network/models/tags';

/**
 * Drafts as they are stored: plain JSON, the pictures apart. The pending report's own wire form
 * will not do: its address keeps only the country's name, and a draft must give the country
 * back whole.
 */

/** A picture of a draft: all bytes of the picked file as standard Base64. */
export interface DraftPhoto {
  base64: string;
  /** "image/jpeg" and the like, to show it again. */
  mimeType: string;
}

/** The in-person wizard's pending report and its picked pictures. */
export interface InPersonDraft {
  report: InPersonDenounce;
  authorPhotos: DraftPhoto[];
  productPhotos: DraftPhoto[];
}

/** An open digital sheet. */
export interface DigitalDraft {
  link: string;
  comment: string;
  country: Country | null;
  tags: Tags[];
}

export type DraftKind = 'inPerson' | 'digital';

export interface DraftOf {
  inPerson: InPersonDraft;
  digital: DigitalDraft;
}

/** The stored form: JSON text of the fields, and the photos in order with their slot. */
export interface EncodedDraft {
  fields: string;
  photos: { slot: 'author' | 'product'; photo: DraftPhoto }[];
}

type Json = { [key: string]: unknown };

function text(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('A draft field is not a text');
  return value;
}

function object(value: unknown): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('A draft part is not an object');
  }
  return value as Json;
}

function countryOf(value: unknown): Country | null {
  return value === null || value === undefined ? null : Country.fromJson(value);
}

/** The chosen tags as they were chosen (the catalogue reader would also filter them). */
function tagsOf(value: unknown): Tags[] {
  if (!Array.isArray(value)) throw new TypeError('Draft tags are not a list');
  return value.map((tag) => Tags.fromJson(tag));
}

const orEmpty = (value: string | undefined) => value ?? '';

function localeJson(locale: Locale) {
  return {
    zipCode: orEmpty(locale.zipCode),
    street: orEmpty(locale.street),
    number: orEmpty(locale.number),
    complement: orEmpty(locale.complement),
    city: orEmpty(locale.city),
    state: orEmpty(locale.state),
    country: locale.country ? locale.country.toJson() : null,
  };
}

export function encodeDraft<K extends DraftKind>(kind: K, draft: DraftOf[K]): EncodedDraft {
  if (kind === 'digital') {
    const d = draft as DigitalDraft;
    const fields = {
      link: d.link,
      comment: d.comment,
      country: d.country ? d.country.toJson() : null,
      tags: d.tags.map((t) => t.toJson()),
    };
    return { fields: JSON.stringify(fields), photos: [] };
  }
  const { report, authorPhotos, productPhotos } = draft as InPersonDraft;
  const { author, offer } = report;
  const fields = {
    author: {
      name: author.name,
      registrationNumber: author.registrationNumber,
      size: author.size,
      type: author.type,
      observation: author.observation,
      locale: localeJson(author.locale),
    },
    offer: { name: offer.name, observation: offer.observation },
    tags: report.tags.map((t) => t.toJson()),
  };
  return {
    fields: JSON.stringify(fields),
    photos: [
      ...authorPhotos.map((photo) => ({ slot: 'author' as const, photo })),
      ...productPhotos.map((photo) => ({ slot: 'product' as const, photo })),
    ],
  };
}

/** Reads a stored draft back; throws when it is not one (the caller then drops it). */
export function decodeDraft<K extends DraftKind>(kind: K, encoded: EncodedDraft): DraftOf[K] {
  const fields = object(JSON.parse(encoded.fields));
  if (kind === 'digital') {
    const draft: DigitalDraft = {
      link: text(fields.link),
      comment: text(fields.comment),
      country: countryOf(fields.country),
      tags: tagsOf(fields.tags),
    };
    return draft as DraftOf[K];
  }
  const author = object(fields.author);
  const locale = object(author.locale);
  const offer = object(fields.offer);
  const country = countryOf(locale.country);
  const report = new InPersonDenounce({
    author: new Author({
      name: text(author.name),
      registrationNumber: text(author.registrationNumber),
      size: text(author.size),
      type: text(author.type),
      observation: text(author.observation),
      locale: new Locale({
        zipCode: text(locale.zipCode),
        street: text(locale.street),
        number: text(locale.number),
        complement: text(locale.complement),
        city: text(locale.city),
        state: text(locale.state),
        country: country ?? undefined,
      }),
    }),
    offer: new Offer({ name: text(offer.name), observation: text(offer.observation) }),
    tags: tagsOf(fields.tags),
  });
  const draft: InPersonDraft = {
    report,
    authorPhotos: encoded.photos.filter((p) => p.slot === 'author').map((p) => p.photo),
    productPhotos: encoded.photos.filter((p) => p.slot === 'product').map((p) => p.photo),
  };
  return draft as DraftOf[K];
}
