import { optionalText, orNull, readJson } from './json';
import * as s from './shape';

const schema = s.object({ id: optionalText, name: optionalText, currency: optionalText });

export interface CountryFields {
  id?: string;
  name?: string;
  currency?: string;
}

/** One country of the catalogue; `id` is its three-letter ISO code. Every field may be absent. */
export class Country implements CountryFields {
  readonly id?: string;
  readonly name?: string;
  readonly currency?: string;

  constructor(fields: CountryFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.currency = fields.currency;
  }

  static fromJson(json: unknown): Country {
    return new Country(readJson(schema, json, 'Country'));
  }

  toJson() {
    return { id: orNull(this.id), name: orNull(this.name), currency: orNull(this.currency) };
  }

  toJSON() {
    return this.toJson();
  }
}
