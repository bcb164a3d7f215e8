import { optionalText, orNull, readJson } from './json';
import * as s from './shape';

const schema = s.object({
  id: s.string(),
  name: s.string(),
  description: s.string(),
  tagTypeID: s.string(),
  clientID: s.string(),
  userID: optionalText,
  textColor: s.string(),
  badgeColor: s.string(),
  ISactive: s.boolean(),
});

export interface TagsFields {
  id: string;
  name: string;
  description: string;
  tagTypeID: string;
  clientID: string;
  userID?: string;
  textColor: string;
  badgeColor: string;
  ISactive: boolean;
}

/** The only kind of tag offered to users. */
const CLIENT_TAG_TYPE = 'CLIENTE';

/** One tag a client lets its users attach to a report. */
export class Tags implements TagsFields {
  readonly id: string;
  /** The label shown to the user. */
  readonly name: string;
  readonly description: string;
  readonly tagTypeID: string;
  /** The owning client. */
  readonly clientID: string;
  /** The user who created it, when the server says. */
  readonly userID?: string;
  /** Hexadecimal colour text of the label. */
  readonly textColor: string;
  /** Hexadecimal colour text of the badge. */
  readonly badgeColor: string;
  readonly ISactive: boolean;

  constructor(fields: TagsFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.tagTypeID = fields.tagTypeID;
    this.clientID = fields.clientID;
    this.userID = fields.userID;
    this.textColor = fields.textColor;
    this.badgeColor = fields.badgeColor;
    this.ISactive = fields.ISactive;
  }

  static fromJson(json: unknown): Tags {
    return new Tags(readJson(schema, json, 'Tags'));
  }

  /**
   * Reads every element (one malformed tag fails the whole list), then keeps the active client
   * tags, in the server's order.
   */
  static fromJsonList(json: unknown): Tags[] {
    return readJson(s.array(schema), json, 'Tags list')
      .map((fields) => new Tags(fields))
      .filter((tag) => tag.tagTypeID === CLIENT_TAG_TYPE)
      .filter((tag) => tag.ISactive);
  }

  toJson() {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      tagTypeID: this.tagTypeID,
      clientID: this.clientID,
      userID: orNull(this.userID),
      textColor: this.textColor,
      badgeColor: this.badgeColor,
      ISactive: this.ISactive,
    };
  }

  toJSON() {
    return this.toJson();
  }
}
