/** Brazilian postal codes (CEP) and the ViaCEP answers about them. */

/** The digits of a typed postal code, everything else dropped ("01001-000" gives "01001000"). */
export function postalCodeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * Whether a change of the postal code field looks the code up: only a Brazilian code (exactly 8
 * digits) and only while the interface speaks Portuguese, the language of the users who have
 * such codes.
 */
export function shouldLookUpPostalCode(text: string, languageCode: string): boolean {
  return languageCode === 'pt' && postalCodeDigits(text).length === 8;
}

// Language codes that were replaced; a locale may still carry the old one.
const OBSOLETE_LANGUAGE_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', mo: 'ro' };

/** The language part of a locale name ("pt_BR", "pt-BR", "en"), in its current form. */
export function languageCodeOf(localeName: string): string {
  const language = localeName.split(/[-_]/)[0].toLowerCase();
  return OBSOLETE_LANGUAGE_CODES[language] ?? language;
}

export type ViaCepResult =
  | { kind: 'found'; address: Record<string, unknown> }
  /** Well-formed, but no such code. */
  | { kind: 'unknown' }
  /** Any answer but 200. */
  | { kind: 'unavailable' };

/**
 * Reads what ViaCEP answered. The service has written its "not found" flag both as true and as
 * the text "true". A 200 body that is not a JSON object, or that names none of the address parts,
 * is a broken answer: it counts as the service being unavailable, so the user is told instead of
 * seeing the address fields emptied without a word.
 */
export function readViaCepAnswer(status: number, body: string): ViaCepResult {
  if (status !== 200) return { kind: 'unavailable' };
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return { kind: 'unavailable' };
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    return { kind: 'unavailable' };
  const address = json as Record<string, unknown>;
  if (address.erro === true || address.erro === 'true') return { kind: 'unknown' };
  const named = ['logradouro', 'localidade', 'uf'].some((k) => typeof address[k] === 'string');
  return named ? { kind: 'found', address } : { kind: 'unavailable' };
}

/** An address part of the answer; "" when absent or not a text. */
export function viaCepText(address: Record<string, unknown>, key: string): string {
  const value = address[key];
  return typeof value === 'string' ? value : '';
}
