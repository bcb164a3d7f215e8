import { optionalText, orNull, readJson } from './json';
import * as s from './shape';

const schema = s.object({
  id: optionalText,
  name: optionalText,
  referenceCode: optionalText,
  description: optionalText,
  logo: optionalText,
  BIID: optionalText,
  ISactive: s
    .boolean()
    .nullish()
    .transform((v) => v ?? undefined),
  created: optionalText,
});

export interface UserINclientFields {
  id?: string;
  name?: string;
  referenceCode?: string;
  description?: string;
  logo?: string;
  BIID?: string;
  ISactive?: boolean;
  created?: string;
}

/** One membership of the user in a client, as the server lists it. Every field may be absent. */
export class UserINclient implements UserINclientFields {
  readonly id?: string;
  readonly name?: string;
  readonly referenceCode?: string;
  readonly description?: string;
  /** Address of the client's logo. */
  readonly logo?: string;
  readonly BIID?: string;
  readonly ISactive?: boolean;
  /** Creation time as the server writes it. */
  readonly created?: string;

  constructor(fields: UserINclientFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.referenceCode = fields.referenceCode;
    this.description = fields.description;
    this.logo = fields.logo;
    this.BIID = fields.BIID;
    this.ISactive = fields.ISactive;
    this.created = fields.created;
  }

  static fromJson(json: unknown): UserINclient {
    return new UserINclient(readJson(schema, json, 'UserINclient'));
  }

  /** Reads a JSON array of memberships in order; one malformed element fails the whole list. */
  static fromJsonList(json: unknown): UserINclient[] {
    return readJson(s.array(schema), json, 'UserINclient list').map((f) => new UserINclient(f));
  }

  toJson() {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      referenceCode: orNull(this.referenceCode),
      description: orNull(this.description),
      logo: orNull(this.logo),
      BIID: orNull(this.BIID),
      ISactive: orNull(this.ISactive),
      created: orNull(this.created),
    };
  }

  toJSON() {
    return this.toJson();
  }
}
