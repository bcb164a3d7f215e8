/**
 * The in-person report's completeness check, apart from the wizard that runs it so that it can
 * be checked without a screen.
 */
import type { Localization } from '@/generated/l10n';
import type { InPersonDenounce } from '@/network/models/in_person_denounce';

export { hasDraft } from '@/reports/in_person_draft_rules';

type MissingItemKey =
  'country' | 'name' | 'authorSize' | 'authorType' | 'authorImages' | 'productName' | 'offerImages';

export interface MissingItem {
  key: MissingItemKey;
  message: string;
}

/**
 * What the report still lacks, in the order the dialog lists it. "Empty" is a text of length 0:
 * a name of spaces counts as given.
 */
export function missingItems(
  report: InPersonDenounce,
  authorImageCount: number,
  productImageCount: number,
  l10n: Localization,
): MissingItem[] {
  const { author, offer } = report;
  const checks: [MissingItemKey, boolean, string][] = [
    ['country', author.locale.country === undefined, l10n.authorAccordionCountry],
    ['name', author.name.length === 0, l10n.authorAccordionCompanyName],
    ['authorSize', author.size.length === 0, l10n.authorFormAuthorSize],
    ['authorType', author.type.length === 0, l10n.authorFormAuthorType],
    ['authorImages', authorImageCount === 0, l10n.authorFormAuthorImages],
    ['productName', offer.name.length === 0, l10n.productFormProductTitle],
    ['offerImages', productImageCount === 0, l10n.productFormProductImages],
  ];
  return checks.filter(([, missing]) => missing).map(([key, , message]) => ({ key, message }));
}
