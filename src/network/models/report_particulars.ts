/**
 * What an in-person report carried besides its model: the product's photos and the seller with
 * its address, as the server stored them ("rawdata"). Read leniently: the history must still list
 * a report whose extra data is odd or missing, so anything unexpected reads as nothing stored.
 */

export interface ReportAddress {
  readonly zipCode: string;
  readonly street: string;
  readonly number: string;
  readonly complement: string;
  readonly city: string;
  readonly state: string;
  /** The country's name as the wizard sent it. */
  readonly country: string;
}

export interface ReportSeller {
  readonly name: string;
  readonly registrationNumber: string;
  /** The size option's text in the language the report was sent in. */
  readonly size: string;
  /** The type option's text in the language the report was sent in. */
  readonly type: string;
  readonly observation: string;
  /** Picture addresses. */
  readonly images: readonly string[];
  readonly address: ReportAddress;
}

export interface ReportParticulars {
  /** Picture addresses. */
  readonly productImages: readonly string[];
  readonly seller: ReportSeller;
}

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Fields)
    : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function addresses(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string' && item !== '')
    : [];
}

export function readReportParticulars(rawdata: unknown): ReportParticulars {
  const raw = fields(rawdata);
  const author = fields(raw.author);
  const locale = fields(author.locale);
  return {
    productImages: addresses(fields(raw.offer).images),
    seller: {
      name: text(author.name),
      registrationNumber: text(author.registrationNumber),
      size: text(author.size),
      type: text(author.type),
      observation: text(author.observation),
      images: addresses(author.images),
      address: {
        zipCode: text(locale.zipCode),
        street: text(locale.street),
        number: text(locale.number),
        complement: text(locale.complement),
        city: text(locale.city),
        state: text(locale.state),
        country: text(locale.country),
      },
    },
  };
}

export const NO_PARTICULARS: ReportParticulars = readReportParticulars(undefined);
