import { logger } from '@/platform/logger';
import type { TagsService } from '@/services/tags_service';

/**
 * The names of a client's tags, from the copy kept on the device (the server stores a report's
 * tags by identifier). Asks the network nothing: a tag the copy lacks shows its identifier.
 */
export function keptTagNames(
  tags: Pick<TagsService, 'getClientTags'>,
  clientID: string,
): ReadonlyMap<string, string> {
  try {
    const kept = tags.getClientTags(clientID) ?? [];
    return new Map(kept.map((tag) => [tag.id, tag.name]));
  } catch (error) {
    logger.debug(`DenounceDetails: the kept tags could not be read: ${String(error)}`);
    return new Map();
  }
}
