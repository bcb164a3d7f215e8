import { type FieldRefusal, fieldRefusal } from '@/config/field_refusal';
import type { Localization } from '@/generated/l10n';
import { BadRequestException } from '@/network/api_exception';

import { fieldLabel } from './field_limit_note';

/** The field a 400 names as too long, if it is one the forms show. */
export function refusedField(error: unknown, report: 'digital' | 'inPerson'): FieldRefusal | null {
  return error instanceof BadRequestException ? fieldRefusal(error.detail, report) : null;
}

/** The refusal in the user's words: which field, and how long it may be. */
export function tooLongMessage(l10n: Localization, refusal: FieldRefusal): string {
  return l10n.fieldTooLongRefusal({ field: fieldLabel(l10n, refusal.field), limit: refusal.limit });
}
