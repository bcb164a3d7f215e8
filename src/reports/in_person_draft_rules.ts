import type { InPersonDenounce } from '@/network/models/in_person_denounce';

/** Whether the user has entered anything at all: a text, a list choice, a country, a tag or a picture. */
export function hasDraft(report: InPersonDenounce, pictureCount: number): boolean {
  const { author, offer, tags } = report;
  const texts = [
    author.name,
    author.registrationNumber,
    author.size,
    author.type,
    author.observation,
    offer.name,
    offer.observation,
    ...Object.values(author.locale).filter((v): v is string => typeof v === 'string'),
  ];
  return (
    pictureCount > 0 ||
    tags.length > 0 ||
    author.locale.country !== undefined ||
    texts.some((text) => text.length > 0)
  );
}
