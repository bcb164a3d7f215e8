import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { LimitedField } from '@/config/field_limits';
import type { InPersonDenounce } from '@/network/models/in_person_denounce';
import { useInPersonReportHolder } from '@/reports/in_person_report_context';

/** A field of the in-person report the server refused, with the words to show under it. */
export interface WizardRefusal {
  field: LimitedField;
  message: string;
  /** The field's text as it was refused: the mark goes once the user changes it. */
  text: string | undefined;
}

export const WizardRefusalContext = createContext<WizardRefusal | null>(null);

/** The report's text of a field the wizard shows; undefined for fields it has none of. */
export function wizardFieldText(report: InPersonDenounce, field: LimitedField): string | undefined {
  const { author, offer } = report;
  const locale = author.locale;
  switch (field) {
    case 'productName':
      return offer.name;
    case 'productObservation':
      return offer.observation;
    case 'authorName':
      return author.name;
    case 'taxId':
      return author.registrationNumber;
    case 'authorObservation':
      return author.observation;
    case 'zipCode':
    case 'street':
    case 'number':
    case 'complement':
    case 'city':
    case 'state':
      return locale[field] ?? '';
    case 'country':
      return locale.country?.name ?? '';
    case 'comment':
    case 'link':
      return undefined;
  }
}

/** Which wizard page holds a field: the product's two, the author's page all the others. */
export function wizardPageOf(field: LimitedField): 0 | 1 {
  return field === 'productName' || field === 'productObservation' ? 1 : 0;
}

/**
 * The refusal while the refused field still holds the refused text, else null. The calling
 * view re-renders only when that changes, not at every keystroke elsewhere in the report.
 */
export function useStandingRefusal(): WizardRefusal | null {
  const refusal = useContext(WizardRefusalContext);
  const holder = useInPersonReportHolder();
  const read = useCallback(
    () =>
      refusal && wizardFieldText(holder.inPersonDenounce, refusal.field) === refusal.text
        ? refusal
        : null,
    [holder, refusal],
  );
  return useSyncExternalStore(holder.subscribe, read, read);
}

/** The words under `field` while the server's refusal of it stands. */
export function refusalTextOf(
  refusal: WizardRefusal | null,
  field: LimitedField,
): string | undefined {
  return refusal?.field === field ? refusal.message : undefined;
}

/** Whether a standing refusal is of one of `fields`, as a token a folded panel opens on. */
export function refusalAmong(
  refusal: WizardRefusal | null,
  fields: readonly LimitedField[],
): WizardRefusal | null {
  return refusal && fields.includes(refusal.field) ? refusal : null;
}
