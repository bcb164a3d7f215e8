/**
 * Placeholders in message texts: a name in braces, such as "{count}", stands for a value the
 * screen supplies. Which names a key takes is read from its English text, for the type checker
 * and at run time alike, so a translation only has to use the same names.
 */
import type { englishMessages, MessageKey } from './intl/messages_en';

type EnglishTexts = typeof englishMessages;

/** The placeholder names in a text: "Remove {what} {number}" gives "what" | "number". */
type PlaceholderNamesOf<Text extends string> = Text extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PlaceholderNamesOf<Rest>
  : never;

/** The values a key's text takes, by placeholder name. */
type MessageValues<K extends MessageKey> = Readonly<
  Record<PlaceholderNamesOf<EnglishTexts[K]>, string | number>
>;

/** The keys whose text takes no values: their accessor is the text itself. */
export type PlainMessageKey = {
  [K in MessageKey]: [PlaceholderNamesOf<EnglishTexts[K]>] extends [never] ? K : never;
}[MessageKey];

/** One accessor per key: the text, or for a text with placeholders a function of their values. */
export type MessageAccessors = {
  readonly [K in MessageKey]: K extends PlainMessageKey
    ? string
    : (values: MessageValues<K>) => string;
};

// Letters, digits and "_" only, so that braces in ordinary prose are left alone.
const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

/** The distinct placeholder names of a text, in order of first use. */
export function placeholderNames(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(PLACEHOLDER), (match) => match[1]))];
}

/**
 * Puts the values into the text's placeholders. A placeholder without a value stays as written,
 * so a missing value shows on screen instead of turning into "undefined".
 */
export function substitute(
  text: string,
  values: Readonly<Record<string, string | number>>,
): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}
