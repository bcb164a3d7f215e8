/**
 * The longest text (in characters) and the most pictures each report field may carry: the same
 * numbers the back end checks (its API document lists them as maxLength and maxItems). A field
 * beyond its limit is refused whole by the server, so the forms warn before the user sends.
 */
export const FIELD_LIMITS = {
  /** The digital report's comment (rawdata.offer.observation). */
  comment: 5000,
  /** The in-person report's product name, sent as the report's title. */
  productName: 500,
  /** The in-person report's observations on the offer (rawdata.offer.observation). */
  productObservation: 5000,
  authorName: 300,
  /** The company's tax identifier (rawdata.author.registrationNumber). */
  taxId: 100,
  authorObservation: 5000,
  zipCode: 20,
  street: 300,
  number: 50,
  complement: 300,
  city: 200,
  state: 200,
  country: 200,
  /** The shared link (denouncementsModel.url). */
  link: 4096,
} as const;

export type LimitedField = keyof typeof FIELD_LIMITS;

/** Pictures per list (the author's, the product's). */
export const MAX_PICTURES_PER_LIST = 2;
/** The longest Base64 text of one picture the server takes. */
export const MAX_PICTURE_BASE64_CHARS = 4 * 1024 * 1024;

/** From this share of its limit on, a field shows how many characters it holds. */
export const COUNTER_FROM = 0.9;
