import { FIELD_LIMITS, type LimitedField } from './field_limits';

/** Where each limited field travels in a report body, as the server's refusal names it. */
const FIELD_AT_PATH: Record<string, LimitedField> = {
  '/denouncementsModel/title': 'productName',
  '/denouncementsModel/url': 'link',
  '/rawdata/author/name': 'authorName',
  '/rawdata/author/registrationNumber': 'taxId',
  '/rawdata/author/observation': 'authorObservation',
  '/rawdata/author/locale/zipCode': 'zipCode',
  '/rawdata/author/locale/street': 'street',
  '/rawdata/author/locale/number': 'number',
  '/rawdata/author/locale/complement': 'complement',
  '/rawdata/author/locale/city': 'city',
  '/rawdata/author/locale/state': 'state',
  '/rawdata/author/locale/country': 'country',
};

export interface FieldRefusal {
  field: LimitedField;
  /** The limit the server gave, else the app's own for the field. */
  limit: number;
}

// "body/rawdata/offer/observation must NOT have more than 5000 characters"; the path may come
// with or without the "body" part and with dots, as validators write it.
const TOO_LONG = /(?:^|\s|body)((?:[/.][A-Za-z]+)+)\s+must NOT have more than (\d+) characters/;

/**
 * The field a server refusal names as too long, or null when the refusal is about something
 * else. The offer's observation is the digital form's comment or the wizard's observations,
 * told apart by the kind of report.
 */
export function fieldRefusal(detail: unknown, report: 'digital' | 'inPerson'): FieldRefusal | null {
  const found = TOO_LONG.exec(String(detail));
  if (!found) return null;
  const path = found[1].replaceAll('.', '/');
  const field =
    path === '/rawdata/offer/observation'
      ? report === 'digital'
        ? 'comment'
        : 'productObservation'
      : FIELD_AT_PATH[path];
  if (!field) return null;
  const limit = Number(found[2]);
  return { field, limit: Number.isFinite(limit) && limit > 0 ? limit : FIELD_LIMITS[field] };
}
