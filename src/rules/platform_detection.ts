/**
 * Which platform a listing belongs to, worked out from the host of its link: the user never types
 * the platform. The catalogue's keys are upper-case words ("MERCADOLIVRE"), compared with the
 * upper-cased labels of the host.
 */

/** The platforms catalogue as stored: upper-case keys, each a platform record (read below). */
export type PlatformCatalogue = Record<string, unknown>;

export interface PlatformRecord {
  id: string;
  name: string;
  /** Country objects as the server gives them; the panel reads each one as a `Country`. */
  countries: unknown[];
}

const UNREGISTERED_PLATFORM = 'PLATAFORMA-NAO-CADASTRADA';

export class PlatformDetectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformDetectionError';
  }
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.vV\-._~!$&'()*+,;=]+\]$/;
const PORT = /^[0-9]*$/;

/**
 * The host of a URI reference read by RFC 3986, as written (no case folding, no decoding).
 * "" when the text has no scheme or no authority; null when its authority is malformed.
 */
export function uriHost(text: string): string | null {
  const scheme = SCHEME.exec(text);
  if (!scheme) return '';
  const rest = text.slice(scheme[0].length);
  if (!rest.startsWith('//')) return '';
  const end = rest.slice(2).search(/[/?#]/);
  const authority = end < 0 ? rest.slice(2) : rest.slice(2, 2 + end);

  const at = authority.lastIndexOf('@');
  if (at >= 0 && !USER_INFO.test(authority.slice(0, at))) return null;
  const hostPort = authority.slice(at + 1);

  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    if (!IP_LITERAL.test(host)) return null;
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return null;
    port = after.slice(1);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    port = colon < 0 ? '' : hostPort.slice(colon + 1);
    if (!REG_NAME.test(host)) return null;
  }
  if (!PORT.test(port)) return null;
  return host;
}

/** The upper-cased labels of the link's host, empty labels kept. Fails on a malformed link. */
export function hostLabels(link: string): string[] {
  const host = uriHost(link);
  if (host === null) throw new PlatformDetectionError('The link cannot be read as an address');
  return host.toUpperCase().split('.');
}

function has(catalogue: PlatformCatalogue, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(catalogue, key);
}

/**
 * The catalogue key for a host's labels: the first label that is a key; otherwise Mercado Libre's
 * Spanish-language sites (second label "MERCADOLIBRE") belong to "MERCADOLIVRE", and any other
 * host with at least two labels to the unregistered-platform entry.
 */
function platformKeyFor(labels: readonly string[], catalogue: PlatformCatalogue): string {
  const direct = labels.find((label) => has(catalogue, label));
  if (direct !== undefined) return direct;
  if (labels.length < 2) throw new PlatformDetectionError('The link has no host to recognise');
  return labels[1] === 'MERCADOLIBRE' ? 'MERCADOLIVRE' : UNREGISTERED_PLATFORM;
}

function readRecord(key: string, value: unknown): PlatformRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new PlatformDetectionError(`The catalogue has no platform record under ${key}`);
  }
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'string' || typeof record.name !== 'string') {
    throw new PlatformDetectionError(`The platform record ${key} has no id or name`);
  }
  if (!Array.isArray(record.countries)) {
    throw new PlatformDetectionError(`The platform record ${key} has no country list`);
  }
  return { id: record.id, name: record.name, countries: record.countries };
}

/** The platform record for a host's labels, or a `PlatformDetectionError`. */
export function platformRecordFor(
  labels: readonly string[],
  catalogue: PlatformCatalogue,
): PlatformRecord {
  const key = platformKeyFor(labels, catalogue);
  if (!has(catalogue, key)) throw new PlatformDetectionError(`The catalogue has no ${key} entry`);
  return readRecord(key, catalogue[key]);
}

/**
 * A platform's countries with repeats dropped: of several entries with the same "id" only the
 * first counts, in the server's order.
 */
export function distinctById<T extends { id?: string | null }>(countries: readonly T[]): T[] {
  const seen = new Set<string | null | undefined>();
  const kept: T[] = [];
  for (const country of countries) {
    if (seen.has(country.id)) continue;
    seen.add(country.id);
    kept.push(country);
  }
  return kept;
}
