import { readJson, RecordFormatError } from './json';
import * as s from './shape';

const schema = s.object({
  id: s.string(),
  name: s.string(),
  description: s.string(),
  textColor: s.string(),
  badgeColor: s.string(),
});

export type StatusFields = s.Output<typeof schema>;

/** What a report keeps of its status: the identifier under "name", and the decoded colours. */
export interface StatusEntry {
  /** The status identifier itself, such as "ENCAMINHADA". */
  readonly name: string;
  readonly description: string;
  /** 32-bit colour, alpha in the top byte, then red, green, blue. */
  readonly textColor: number;
  readonly badgeColor: number;
}

/** Status identifier → entry. */
export type StatusDictionary = ReadonlyMap<string, StatusEntry>;

const HEX8 = /^[0-9A-F]{8}$/;
const HEX6 = /^[0-9A-Fa-f]{6}$/;

/** One entry of the server's status table. */
export class Status implements StatusFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly textColor: string;
  readonly badgeColor: string;

  constructor(fields: StatusFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.textColor = fields.textColor;
    this.badgeColor = fields.badgeColor;
  }

  static fromJson(json: unknown): Status {
    return new Status(readJson(schema, json, 'Status'));
  }

  /**
   * Reads every element as a status first (a malformed one, or one whose colour cannot be
   * read, fails the whole table), then builds the dictionary; a repeated identifier keeps the
   * last entry.
   */
  static getDictStatus(json: unknown): StatusDictionary {
    const statuses = readJson(s.array(schema), json, 'Status list').map((f) => new Status(f));
    const dictionary = new Map<string, StatusEntry>();
    for (const status of statuses) {
      dictionary.set(status.id, {
        name: status.id,
        description: status.description,
        textColor: Status.hexToColor(status.textColor),
        badgeColor: Status.hexToColor(status.badgeColor),
      });
    }
    return dictionary;
  }

  /**
   * "#RRGGBB" in either case → FFRRGGBB; "AARRGGBB" with or without "#" → AARRGGBB; otherwise
   * the six characters after the first one (the "#") are read as RRGGBB, fully opaque. A text
   * without six hexadecimal digits there (the short form "#RGB", for one) fails.
   */
  static hexToColor(text: string): number {
    let h = text.replace(/#/g, '').toUpperCase();
    if (h.length === 6) h = `FF${h}`;
    if (h.length === 8) {
      if (!HEX8.test(h)) throw new RecordFormatError('Status colour', `not hexadecimal: "${text}"`);
      return parseInt(h, 16);
    }
    const rgb = text.substring(1, 7);
    if (text.length < 7 || !HEX6.test(rgb)) {
      throw new RecordFormatError('Status colour', `cannot read "${text}"`);
    }
    return (0xff000000 + parseInt(rgb, 16)) >>> 0;
  }
}
