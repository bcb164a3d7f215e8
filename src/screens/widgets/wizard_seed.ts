import { createContext, useContext } from 'react';

import type { InPersonDenounce, Locale } from '@/network/models/in_person_denounce';

/**
 * The report the fields start from when the user continues a draft (the in-person wizard's, or
 * a digital sheet's country and tags); null for a new report, where every field starts empty
 * whatever the pending report held.
 */
export const WizardSeedContext = createContext<InPersonDenounce | null>(null);

export function useWizardSeed(): InPersonDenounce | null {
  return useContext(WizardSeedContext);
}

/** The address fields as a remembered address fills them, the country shown by `country`. */
export function addressFieldsOf(locale: Locale, country: string) {
  return {
    zipCode: locale.zipCode ?? '',
    street: locale.street ?? '',
    number: locale.number ?? '',
    complement: locale.complement ?? '',
    city: locale.city ?? '',
    state: locale.state ?? '',
    country,
  };
}

/** The address fields as a continued draft fills them; null for a new report. */
export function seededAddress(seed: InPersonDenounce | null) {
  const locale = seed?.author.locale;
  if (!locale) return null;
  return addressFieldsOf(locale, locale.country?.name ?? '');
}
