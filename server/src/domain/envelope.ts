/**
 * Sentry envelopes: a header line of JSON, then items, each an item-header line of JSON and a
 * payload. A payload is `length` bytes when the item header says so (it may then hold newlines),
 * otherwise it runs to the end of its line.
 */

export interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: unknown;
}

export interface Envelope {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

/**
 * The app's crash reporter drops whatever lies deeper than 64 levels before it sends (its
 * scrubber's limit); anything deeper was not made by it, and would overflow the stack of the
 * listing's JSON writer.
 */
export const MAX_ENVELOPE_DEPTH = 64;

class EnvelopeTooDeepError extends EnvelopeError {
  override name = 'EnvelopeTooDeepError';
}

const NEWLINE = 0x0a;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** How deep arrays and objects nest in JSON text, counted without parsing it. */
function jsonNesting(bytes: Buffer): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i];
    if (inString) {
      if (byte === BACKSLASH) i += 1;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === 0x5b || byte === 0x7b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (byte === 0x5d || byte === 0x7d) {
      depth -= 1;
    }
  }
  return deepest;
}

function checkNesting(bytes: Buffer, what: string): void {
  if (jsonNesting(bytes) > MAX_ENVELOPE_DEPTH)
    throw new EnvelopeTooDeepError(`${what} nests deeper than ${MAX_ENVELOPE_DEPTH} levels`);
}

function jsonObject(bytes: Buffer, what: string): Record<string, unknown> {
  checkNesting(bytes, what);
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new EnvelopeError(`${what} is not JSON`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new EnvelopeError(`${what} is not a JSON object`);
  return value as Record<string, unknown>;
}

function payloadValue(bytes: Buffer, what: string): unknown {
  const text = bytes.toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON (an attachment's text): kept as it is, brackets and all.
    return text;
  }
  checkNesting(bytes, what);
  return value;
}

export function parseEnvelope(body: Buffer): Envelope {
  let at = 0;
  const line = (): Buffer => {
    const end = body.indexOf(NEWLINE, at);
    const stop = end === -1 ? body.length : end;
    const bytes = body.subarray(at, stop);
    at = end === -1 ? body.length : end + 1;
    return bytes;
  };

  const headerLine = line();
  if (headerLine.length === 0) throw new EnvelopeError('the envelope is empty');
  const header = jsonObject(headerLine, 'the envelope header');
  const items: EnvelopeItem[] = [];
  while (at < body.length) {
    const itemHeaderLine = line();
    if (itemHeaderLine.length === 0) continue; // a trailing newline
    const itemHeader = jsonObject(itemHeaderLine, `the header of item ${items.length + 1}`);
    let payload: Buffer;
    if (typeof itemHeader.length === 'number') {
      const length = itemHeader.length;
      if (!Number.isInteger(length) || length < 0 || at + length > body.length) {
        throw new EnvelopeError(
          `item ${items.length + 1} claims ${String(length)} bytes that are not there`,
        );
      }
      payload = body.subarray(at, at + length);
      at += length;
      if (body[at] === NEWLINE) at += 1;
    } else {
      payload = line();
    }
    items.push({
      header: itemHeader,
      payload: payloadValue(payload, `the payload of item ${items.length + 1}`),
    });
  }
  return { header, items };
}

/** The event id Sentry answers with: the envelope's, or else the first event's. */
export function envelopeEventId(envelope: Envelope): string | null {
  if (typeof envelope.header.event_id === 'string') return envelope.header.event_id;
  for (const item of envelope.items) {
    const payload = item.payload as Record<string, unknown> | null;
    if (item.header.type === 'event' && payload && typeof payload.event_id === 'string')
      return payload.event_id;
  }
  return null;
}

export function envelopeEvents(envelope: Envelope): Record<string, unknown>[] {
  return envelope.items
    .filter(
      (item) =>
        item.header.type === 'event' && item.payload !== null && typeof item.payload === 'object',
    )
    .map((item) => item.payload as Record<string, unknown>);
}
