import { fieldRefusal } from '@/config/field_refusal';
import type { Localization } from '@/generated/l10n';
import { PictureTooLargeError } from '@/reports/picture_fit';
import { type ReportOutcome, reportLeftForm } from '@/reports/report_outcome';
import { fieldLabel } from '@/ui/field_limit_note';
import { focusNextNotice } from '@/ui/notice_focus';
import { type MaterialIconName, type NoticeKind, showNotice } from '@/ui/notices';
import { namesPlatformInCountry } from '@/rules/server_refusals';

export function snackError(message: string, kind: NoticeKind, icon: MaterialIconName): void {
  showNotice({ message, kind, position: 'top', icon });
}

/**
 * Tells the user what became of a report they sent, but for a plain success (the form's own
 * toast). `form` is the form that sent it: an in-person report has no link to be a duplicate of.
 */
export function showReportOutcome(
  outcome: ReportOutcome,
  l10n: Localization,
  form: 'digital' | 'inPerson',
): void {
  // The form goes away with its report: the notice that says so (or the form's toast) takes focus.
  if (reportLeftForm(outcome)) focusNextNotice();
  switch (outcome.kind) {
    case 'sent':
      return;
    case 'kept':
      snackError(
        outcome.offline ? l10n.outboxSavedNoConnection : l10n.outboxSavedWillSend,
        'warning',
        'cloud-upload',
      );
      return;
    case 'full':
      snackError(l10n.outboxFull, 'warning', 'warning');
      return;
    case 'countryMissing':
      snackError(l10n.denounceFormSelectCountry, 'warning', 'warning');
      return;
    case 'tooOften':
      snackError(l10n.youAreTryingTooOften, 'warning', 'warning');
      return;
    case 'duplicate':
      if (form === 'digital') {
        snackError(l10n.denounceFormDenounceAlredyExist, 'warning', 'warning');
        return;
      }
      break;
    case 'refused': {
      // Said with the field and its limit: everything entered stays for the user to shorten.
      const tooLong = fieldRefusal(outcome.reason, form);
      if (tooLong) {
        snackError(
          l10n.fieldTooLongRefusal({
            field: fieldLabel(l10n, tooLong.field),
            limit: tooLong.limit,
          }),
          'warning',
          'warning',
        );
        return;
      }
      // A catalogue kept from before the server dropped this country for the platform: the
      // user can pick another country, which "Error sending denounce." would not tell them.
      if (form === 'digital' && namesPlatformInCountry(outcome.reason)) {
        snackError(l10n.platformINcountryIDNotFound, 'warning', 'warning');
        return;
      }
      break;
    }
    case 'failed':
      if (outcome.error instanceof PictureTooLargeError) {
        snackError(l10n.pictureTooLarge, 'warning', 'warning');
        return;
      }
      break;
  }
  snackError(l10n.inPersonDenounceDenunciationSendingError, 'failure', 'cancel');
}
