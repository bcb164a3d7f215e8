import type { Country } from '@/network/models/country';
import { DenounceNew, DenouncementsModel, Offer, Rawdata } from '@/network/models/denounce_new';
import type { Tags } from '@/network/models/tags';

import { type Clock, formatReportTitle } from './report_title';

/** The platform of the link is not known yet (detection running or failed). */
export class PlatformMissingError extends Error {
  constructor() {
    super('The platform of the link is not known');
    this.name = 'PlatformMissingError';
  }
}

/** No country was chosen for the platform; the user must pick one before sending. */
export class CountryMissingError extends Error {
  constructor() {
    super('No country was chosen for the platform');
    this.name = 'CountryMissingError';
  }
}

export interface ReportPayloadInput {
  /** The form's map; its "platform" entry comes from the platform panel. */
  platformINcountryID: Readonly<Record<string, string | undefined>>;
  /** The shared pending report's country. */
  country: Country | undefined;
  link: string;
  clientID: string;
  userID: string;
  comment: string;
  tags: readonly Tags[];
  clock: Clock;
}

/** The request body of a digital report; fails when the platform or the country is unknown. */
export function buildPayload(input: ReportPayloadInput): DenounceNew {
  const countryID = input.country?.id;
  const platform = input.platformINcountryID.platform;
  if (typeof platform !== 'string') throw new PlatformMissingError();
  if (typeof countryID !== 'string' || countryID === '') throw new CountryMissingError();
  const { date, microseconds } = input.clock.now();
  return new DenounceNew({
    denouncementsModel: new DenouncementsModel({
      title: formatReportTitle(date, microseconds),
      url: input.link,
      clientID: input.clientID,
      userID: input.userID,
      platformINcountryID: `${platform}|${countryID}`,
    }),
    rawdata: new Rawdata({ offer: new Offer({ observation: input.comment }) }),
    tags: input.tags.map((tag) => tag.id),
  });
}
