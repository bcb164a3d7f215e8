import type { KeyValueStore } from '@/platform/key_value_store';

import { Country } from './country';
import { optionalText, orNull, readJson } from './json';
import * as s from './shape';
import type { Tags } from './tags';

const localeSchema = s.object({
  zipCode: optionalText,
  street: optionalText,
  number: optionalText,
  complement: optionalText,
  city: optionalText,
  state: optionalText,
  country: optionalText,
});

export interface LocaleFields {
  zipCode?: string;
  street?: string;
  number?: string;
  complement?: string;
  city?: string;
  state?: string;
  country?: Country;
}

/** An address. Any part may be absent. */
export class Locale implements LocaleFields {
  readonly zipCode?: string;
  readonly street?: string;
  readonly number?: string;
  readonly complement?: string;
  readonly city?: string;
  readonly state?: string;
  readonly country?: Country;

  constructor(fields: LocaleFields = {}) {
    this.zipCode = fields.zipCode;
    this.street = fields.street;
    this.number = fields.number;
    this.complement = fields.complement;
    this.city = fields.city;
    this.state = fields.state;
    this.country = fields.country;
  }

  /** Six empty texts and no country. */
  static empty(): Locale {
    return new Locale({ zipCode: '', street: '', number: '', complement: '', city: '', state: '' });
  }

  /**
   * Reads the wire form back. Its "country" holds only the country's name, so the country comes
   * back as a `Country` whose `id` is that text and whose `name` is absent; the address panel
   * matches it to the catalogue by that text.
   */
  static fromJson(json: unknown): Locale {
    const read = readJson(localeSchema, json, 'Locale');
    return new Locale({
      ...read,
      country: read.country === undefined ? undefined : new Country({ id: read.country }),
    });
  }

  /** The wire form; "country" is the country's name (null without a country or a name). */
  toJson() {
    return {
      zipCode: orNull(this.zipCode),
      street: orNull(this.street),
      number: orNull(this.number),
      complement: orNull(this.complement),
      city: orNull(this.city),
      state: orNull(this.state),
      country: orNull(this.country?.name),
    };
  }

  toJSON() {
    return this.toJson();
  }
}

export interface AuthorFields {
  name: string;
  /** Tax identifier. */
  registrationNumber: string;
  size: string;
  type: string;
  observation: string;
  /** Base64 JPEG texts, filled only when the report is sent. */
  images: string[];
  locale: Locale;
}

/** The company offering the product of an in-person report. */
export class Author implements AuthorFields {
  readonly name: string;
  readonly registrationNumber: string;
  readonly size: string;
  readonly type: string;
  readonly observation: string;
  readonly images: string[];
  readonly locale: Locale;

  constructor(fields: Partial<AuthorFields> = {}) {
    this.name = fields.name ?? '';
    this.registrationNumber = fields.registrationNumber ?? '';
    this.size = fields.size ?? '';
    this.type = fields.type ?? '';
    this.observation = fields.observation ?? '';
    this.images = fields.images ?? [];
    this.locale = fields.locale ?? Locale.empty();
  }

  toJson() {
    return {
      name: this.name,
      registrationNumber: this.registrationNumber,
      size: this.size,
      type: this.type,
      observation: this.observation,
      images: [...this.images],
      locale: this.locale.toJson(),
    };
  }

  toJSON() {
    return this.toJson();
  }
}

export interface OfferFields {
  /** Base64 JPEG texts, filled only when the report is sent. */
  images: string[];
  /** The product's name; it travels as the report's "title", not inside the offer. */
  name: string;
  observation: string;
}

/** The product of an in-person report. */
export class Offer implements OfferFields {
  readonly images: string[];
  readonly name: string;
  readonly observation: string;

  constructor(fields: Partial<OfferFields> = {}) {
    this.images = fields.images ?? [];
    this.name = fields.name ?? '';
    this.observation = fields.observation ?? '';
  }

  toJson() {
    return { images: [...this.images], observation: this.observation };
  }

  toJSON() {
    return this.toJson();
  }
}

export interface InPersonDenounceFields {
  author: Author;
  offer: Offer;
  tags: Tags[];
}

/** The in-person report being composed. */
export class InPersonDenounce implements InPersonDenounceFields {
  readonly author: Author;
  readonly offer: Offer;
  readonly tags: Tags[];

  constructor(fields: Partial<InPersonDenounceFields> = {}) {
    this.author = fields.author ?? new Author();
    this.offer = fields.offer ?? new Offer();
    this.tags = fields.tags ?? [];
  }

  /** The stored user identifier, read from the key-value store itself; absent when none. */
  async getUserID(storage: {
    readonly store: Pick<KeyValueStore, 'get'>;
  }): Promise<string | undefined> {
    const value = storage.store.get('userID');
    return typeof value === 'string' ? value : undefined;
  }
}
