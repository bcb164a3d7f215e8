/** Pure helpers shared by the document store's phone and browser back ends. */

const NON_ASCII = /[^\u0000-\u007f]/;

/** The UTF-8 length of a text, without building the bytes. */
function utf8Length(text: string): number {
  // Photos are Base64: one byte a character, found by one native scan.
  if (!NON_ASCII.test(text)) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export function partsBytes(parts: Record<string, string>): number {
  let total = 0;
  for (const value of Object.values(parts)) total += utf8Length(value);
  return total;
}

/** Runs the given operations one after another, so that index updates never interleave. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.tail.then(operation, operation);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
