import { RecordFormatError } from './json';

/** A digital report always enters the workflow as forwarded, from the app, as an offer. */
const DIGITAL_STATUS_ID = 'ENCAMINHADA';
const DIGITAL_SOURCE_ID = 'APP';
const DIGITAL_TYPE_ID = 'OFFER';

function required(value: unknown, field: string): string {
  if (typeof value !== 'string') {
    throw new RecordFormatError('DenounceNew', `${field} must be set before sending`);
  }
  return value;
}

export interface DenouncementsModelFields {
  title: string;
  url: string;
  clientID: string;
  userID: string;
  /** Platform identifier, "|", country identifier. */
  platformINcountryID: string;
}

/** The report part of a digital report's body. */
export class DenouncementsModel implements DenouncementsModelFields {
  readonly title: string;
  readonly url: string;
  readonly clientID: string;
  readonly userID: string;
  readonly platformINcountryID: string;

  constructor(fields: DenouncementsModelFields) {
    this.title = fields.title;
    this.url = fields.url;
    this.clientID = fields.clientID;
    this.userID = fields.userID;
    this.platformINcountryID = fields.platformINcountryID;
  }

  get denounceStatusID(): string {
    return DIGITAL_STATUS_ID;
  }

  get sourceID(): string {
    return DIGITAL_SOURCE_ID;
  }

  get denouncementTypeID(): string {
    return DIGITAL_TYPE_ID;
  }

  toJson() {
    return {
      title: required(this.title, 'title'),
      url: required(this.url, 'url'),
      denounceStatusID: DIGITAL_STATUS_ID,
      clientID: required(this.clientID, 'clientID'),
      sourceID: DIGITAL_SOURCE_ID,
      userID: required(this.userID, 'userID'),
      platformINcountryID: required(this.platformINcountryID, 'platformINcountryID'),
      denouncementTypeID: DIGITAL_TYPE_ID,
    };
  }

  toJSON() {
    return this.toJson();
  }
}

/** The offer of a digital report: the user's comment. */
export class Offer {
  readonly observation: string;

  constructor(fields: { observation: string }) {
    this.observation = fields.observation;
  }

  toJson() {
    return { observation: required(this.observation, 'observation') };
  }

  toJSON() {
    return this.toJson();
  }
}

export class Rawdata {
  readonly offer: Offer;

  constructor(fields: { offer: Offer }) {
    this.offer = fields.offer;
  }

  toJson() {
    return { offer: this.offer.toJson() };
  }

  toJSON() {
    return this.toJson();
  }
}

export interface DenounceNewFields {
  denouncementsModel: DenouncementsModel;
  rawdata: Rawdata;
  /** Identifiers of the chosen tags. */
  tags: string[];
}

/** The body of a digital report. */
export class DenounceNew implements DenounceNewFields {
  readonly denouncementsModel: DenouncementsModel;
  readonly rawdata: Rawdata;
  readonly tags: string[];

  constructor(fields: DenounceNewFields) {
    this.denouncementsModel = fields.denouncementsModel;
    this.rawdata = fields.rawdata;
    this.tags = fields.tags;
  }

  toJson() {
    if (!Array.isArray(this.tags)) {
      throw new RecordFormatError('DenounceNew', 'tags must be set before sending');
    }
    return {
      denouncementsModel: this.denouncementsModel.toJson(),
      rawdata: this.rawdata.toJson(),
      tags: this.tags.map((id, i) => required(id, `tags[${i}]`)),
    };
  }

  toJSON() {
    return this.toJson();
  }
}
