import { parseRecordDateTime, type RecordDateTime } from './date_time';
import { optionalText, readJson, RecordFormatError, textOrEmpty } from './json';
import {
  NO_PARTICULARS,
  type ReportParticulars,
  readReportParticulars,
} from './report_particulars';
import * as s from './shape';
import type { StatusDictionary, StatusEntry } from './status';

const screenshotSchema = s.object({ original: optionalText, thumbnail: optionalText });

export interface ScreenshotFields {
  original?: string;
  thumbnail?: string;
}

/** The back office's picture of a reported listing; either address may be absent. */
export class Screenshot implements ScreenshotFields {
  readonly original?: string;
  readonly thumbnail?: string;

  constructor(fields: ScreenshotFields = {}) {
    this.original = fields.original;
    this.thumbnail = fields.thumbnail;
  }

  static fromJson(json: unknown): Screenshot {
    return new Screenshot(readJson(screenshotSchema, json, 'Screenshot'));
  }
}

const dateTime = s.string().transform((text, ctx) => {
  try {
    return parseRecordDateTime(text);
  } catch (error) {
    ctx.addIssue({ message: (error as Error).message });
    return s.NEVER;
  }
});

const schema = s.object({
  id: s.number().int(),
  url: s.string(),
  title: s.string(),
  observation: textOrEmpty,
  denounceStatusID: s.string(),
  sourceID: s.string(),
  clientID: s.string(),
  userID: s.string(),
  platformINcountryID: s.string(),
  denouncementTypeID: s.string(),
  tags: s
    .array(s.string())
    .nullish()
    .transform((v) => v ?? []),
  screenshot: screenshotSchema,
  created: dateTime,
  updated: dateTime,
  rawdata: s.unknown().optional(),
});

type Read = s.Output<typeof schema>;

export interface DenounceFields extends Omit<Read, 'denounceStatusID' | 'screenshot' | 'rawdata'> {
  denounceStatusID: StatusEntry;
  screenshot: Screenshot;
  /** Nothing stored when absent. */
  particulars?: ReportParticulars;
}

// A long history holds thousands of reports at once, so each is kept lean: the few texts every
// report of a member repeats (client, source, user, platform, type) are held once, and the dates
// as their text, read again when asked for. Validation still reads everything up front.
const NO_TAGS: string[] = Object.freeze([]) as unknown as string[];
const NO_SCREENSHOT = Object.freeze(new Screenshot());
const SHARED_LIMIT = 512;
const shared = new Map<string, string>();

function sharedText(text: string): string {
  const known = shared.get(text);
  if (known !== undefined) return known;
  // A bound, so that a server sending every report a new client cannot grow this without end.
  if (shared.size >= SHARED_LIMIT) return text;
  shared.set(text, text);
  return text;
}

/** One report of the user, as the server lists it. */
export class Denounce implements DenounceFields {
  readonly id: number;
  /** The reported listing's address. */
  readonly url: string;
  readonly title: string;
  /** "" when the server sent none. */
  readonly observation: string;
  /** The status dictionary's entry for the report's status; its `name` is the identifier. */
  readonly denounceStatusID: StatusEntry;
  /** "APP" for digital reports, "FISICA" for in-person ones. */
  readonly sourceID: string;
  readonly clientID: string;
  readonly userID: string;
  /** Platform identifier and country identifier joined by "|". */
  readonly platformINcountryID: string;
  readonly denouncementTypeID: string;
  readonly tags: string[];
  readonly screenshot: Screenshot;
  /** An in-person report's product photos, seller and address; all empty for a digital one. */
  readonly particulars: ReportParticulars;
  private readonly createdText: string;
  private readonly updatedText: string;

  constructor(fields: DenounceFields) {
    this.id = fields.id;
    this.url = fields.url;
    this.title = fields.title;
    this.observation = fields.observation;
    this.denounceStatusID = fields.denounceStatusID;
    this.sourceID = sharedText(fields.sourceID);
    this.clientID = sharedText(fields.clientID);
    this.userID = sharedText(fields.userID);
    this.platformINcountryID = sharedText(fields.platformINcountryID);
    this.denouncementTypeID = sharedText(fields.denouncementTypeID);
    this.tags = fields.tags.length === 0 ? NO_TAGS : fields.tags;
    const { original, thumbnail } = fields.screenshot;
    this.screenshot =
      original === undefined && thumbnail === undefined ? NO_SCREENSHOT : fields.screenshot;
    this.particulars = fields.particulars ?? NO_PARTICULARS;
    this.createdText = fields.created.text;
    // A report never changed carries the same moment twice.
    this.updatedText =
      fields.updated.text === fields.created.text ? this.createdText : fields.updated.text;
  }

  /** When the report was written; read once already, so reading it again cannot fail. */
  get created(): RecordDateTime {
    return parseRecordDateTime(this.createdText);
  }

  get updated(): RecordDateTime {
    return parseRecordDateTime(this.updatedText);
  }

  /** Fails on a missing or mistyped key, an unreadable date, or a status the dictionary lacks. */
  static fromJson(json: unknown, statuses: StatusDictionary): Denounce {
    return Denounce.fromRead(readJson(schema, json, 'Denounce'), statuses);
  }

  /** Reads every element in order; one unreadable report fails the whole list. */
  static fromJsonList(json: unknown, statuses: StatusDictionary): Denounce[] {
    return readJson(s.array(schema), json, 'Denounce list').map((r) =>
      Denounce.fromRead(r, statuses),
    );
  }

  private static fromRead(read: Read, statuses: StatusDictionary): Denounce {
    const status = statuses.get(read.denounceStatusID);
    if (!status) {
      throw new RecordFormatError('Denounce', `unknown status "${read.denounceStatusID}"`);
    }
    const { rawdata, ...rest } = read;
    return new Denounce({
      ...rest,
      denounceStatusID: status,
      screenshot: new Screenshot(read.screenshot),
      particulars: readReportParticulars(rawdata),
    });
  }
}
