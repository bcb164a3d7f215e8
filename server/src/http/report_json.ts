// A stored report in the form the app reads, apart from `Wire` so that the store can write the
// history's kept pages in that very form without importing the wire, which reads the store.
import { userIdentifier, type ReportRow } from '../domain/records.ts';
import type { Denounce } from './schemas.ts';

/** A stored report as the app reads it. */
export function reportOf(row: ReportRow, mediaUrl: (id: string) => string): Denounce {
  return {
    id: row.id,
    url: row.url,
    title: row.title,
    observation: row.observation,
    denounceStatusID: row.status_id,
    sourceID: row.source_id,
    clientID: row.client_id,
    userID: userIdentifier({ sub: row.user_sub, email: row.user_email }),
    platformINcountryID: row.platform_in_country_id,
    denouncementTypeID: row.type_id,
    tags: JSON.parse(row.tags) as string[],
    screenshot: {
      original: row.screenshot_original ? mediaUrl(row.screenshot_original) : null,
      thumbnail: row.screenshot_thumbnail ? mediaUrl(row.screenshot_thumbnail) : null,
    },
    created: row.created,
    updated: row.updated,
    rawdata: rawdataWithMediaUrls(JSON.parse(row.rawdata) as Record<string, unknown>, mediaUrl),
  };
}

export function mediaUrlUnder(mediaBase: string, id: string): string {
  return `${mediaBase}${encodeURIComponent(id)}`;
}

/** Stored raw data keeps picture ids; the answer gives the addresses of the author's and the offer's instead. */
function rawdataWithMediaUrls(
  raw: Record<string, unknown>,
  mediaUrl: (id: string) => string,
): Record<string, unknown> {
  const withUrls = (part: unknown) => {
    if (part === null || typeof part !== 'object') return part;
    const record = part as Record<string, unknown>;
    if (!Array.isArray(record.images)) return record;
    return { ...record, images: (record.images as string[]).map(mediaUrl) };
  };
  const answer: Record<string, unknown> = { ...raw };
  if ('author' in answer) answer.author = withUrls(answer.author);
  if ('offer' in answer) answer.offer = withUrls(answer.offer);
  return answer;
}
