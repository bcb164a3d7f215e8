import type { Localization, PlainMessageKey } from '@/generated/l10n';
import { englishMessages, type MessageTable } from '@/generated/intl/messages_en';
import { MessageLookup as SpanishLookup } from '@/generated/intl/messages_es';
import { MessageLookup as BrazilianLookup } from '@/generated/intl/messages_pt_BR';

let tables: readonly MessageTable[] | undefined;

/**
 * The seller's size or type as the user reads it now. The wizard stores the chosen option's text
 * in the language it showed, so a report sent in Spanish and read in English is matched back to
 * its option through every language's text; a text no option has is shown as it was stored.
 */
export function shownOption(
  stored: string,
  options: readonly PlainMessageKey[],
  l10n: Localization,
): string {
  if (stored === '') return '';
  tables ??= [englishMessages, new SpanishLookup().messages, new BrazilianLookup().messages];
  for (const key of options) {
    if (tables.some((table) => table[key] === stored)) return l10n[key];
  }
  return stored;
}
