import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { fieldRefusal } from '@/config/field_refusal';
import { useLocalization } from '@/generated/l10n_react';
import { replaceStack } from '@/navigation';
import type { PictureFile } from '@/platform/image_picker';
import { logger } from '@/platform/logger';
import { useInPersonReportHolder } from '@/reports/in_person_report_context';
import { useInPersonDraft } from '@/reports/in_person_draft';
import { sendInPersonReport } from '@/reports/in_person_send';
import { submissionInProgress, useSubmissionInProgress } from '@/reports/in_person_submission';
import { reportLeftForm } from '@/reports/report_outcome';
import { Routes } from '@/routes';
import { useServices } from '@/services/services_context';
import { fieldLabel } from '@/ui/field_limit_note';

import { hasDraft, type MissingItem, missingItems } from './in_person_report_rules';
import { useKeyboardOpen, useWizardPages } from './use_wizard_pages';
import { newPictureDialog, type NewPictureRequest } from './widgets/new_picture_dialog';
import { readStoredText } from './widgets/stored_user';
import { showReportOutcome } from './widgets/report_outcome_notices';
import { type WizardRefusal, wizardFieldText, wizardPageOf } from './widgets/wizard_refusal';

function closeWizard(): void {
  // Reached by its address (a reload, a link) there is nothing beneath to go back to.
  if (router.canGoBack()) router.back();
  else replaceStack(Routes.home);
}

/**
 * What the in-person wizard holds and does: its pages, the dialogs it asks through, the check
 * that the report is complete, the send and the way out.
 */
export function useInPersonReport() {
  const l10n = useLocalization();
  const holder = useInPersonReportHolder();
  const services = useServices();
  const { width } = useWindowDimensions();
  const submitting = useSubmissionInProgress();
  const pages = useWizardPages(width);
  const keyboardOpen = useKeyboardOpen();
  const draft = useInPersonDraft(holder);
  const [missing, setMissing] = useState<MissingItem[]>([]);
  const [pictureRequest, setPictureRequest] = useState<NewPictureRequest | null>(null);
  const [sendProgress, setSendProgress] = useState<number | null>(null);
  // The field the server last refused, marked on its page until the user changes it.
  const [refusal, setRefusal] = useState<WizardRefusal | null>(null);
  const [askingDiscard, setAskingDiscard] = useState(false);
  // A finger on a picture strip: the pages do not scroll sideways under it.
  const [pagerHeld, setPagerHeld] = useState(false);

  // The pages start with every field and list empty, so the report starts empty as well: what a
  // wizard left by the browser's back (or a digital sheet) held would otherwise be sent unseen.
  useEffect(() => {
    holder.resetProviderData();
  }, [holder]);

  const _showNewPictureDialog = (
    images: readonly PictureFile[],
    onPicked: (files: PictureFile[]) => void,
  ) => newPictureDialog(l10n, images, onPicked, setPictureRequest);

  const discard = () => {
    draft.forget();
    setAskingDiscard(false);
    closeWizard();
    holder.resetProviderData();
  };

  /** The back arrow: a draft with anything in it is only thrown away once the user says so. */
  const onBackArrow = () => {
    const { author, product } = holder.pictures;
    if (hasDraft(holder.inPersonDenounce, author.length + product.length)) {
      setAskingDiscard(true);
    } else {
      discard();
    }
  };

  const isFormValid = (): boolean => {
    const { author, product } = holder.pictures;
    const list = missingItems(holder.inPersonDenounce, author.length, product.length, l10n);
    if (list.length === 0) return true;
    setMissing(list);
    return false;
  };

  /** Marks a field the server named as too long and turns to the page that holds it. */
  const showRefusedField = (reason: string) => {
    const named = fieldRefusal(reason, 'inPerson');
    if (!named) return;
    const { field, limit } = named;
    setRefusal({
      field,
      message: l10n.fieldTooLongRefusal({ field: fieldLabel(l10n, field), limit }),
      text: wizardFieldText(holder.inPersonDenounce, field),
    });
    pages.goToPage(wizardPageOf(field));
  };

  const _submitForm = async () => {
    // One send at a time, even from a second wizard opened while the first still sends.
    if (submissionInProgress.value) return;
    logger.debug('Submitting form...');
    const userID = readStoredText(services.storage, 'userID');
    const clientID = readStoredText(services.storage, 'clientID');
    if (!isFormValid()) return;
    submissionInProgress.set(true);
    try {
      const outcome = await sendInPersonReport({
        holder,
        denounces: services.reports,
        outbox: services.outbox,
        userID,
        clientID,
        onProgress: setSendProgress,
        clearDraft: draft.forget,
      });
      showReportOutcome(outcome, l10n, 'inPerson');
      if (outcome.kind === 'refused') showRefusedField(outcome.reason);
      if (reportLeftForm(outcome)) {
        if (outcome.kind === 'sent') {
          services.system.showToast(l10n.denounceFormDenounceSuccessfullySent);
        }
        // A new home screen takes the wizard's place and everything beneath it.
        replaceStack(Routes.home);
      } else {
        // Still in the wizard: what it shows is kept again, as before the tap.
        draft.resume();
      }
    } finally {
      submissionInProgress.set(false);
      logger.debug('Done!');
    }
  };

  return {
    l10n,
    width,
    submitting,
    ...pages,
    keyboardOpen,
    draft,
    refusal,
    pagerHeld,
    setPagerHeld,
    missing,
    closeMissing: () => setMissing([]),
    pictureRequest,
    closePictureDialog: () => setPictureRequest(null),
    sendProgress,
    showNewPictureDialog: _showNewPictureDialog,
    submit: () => void _submitForm(),
    onBackArrow,
    askingDiscard,
    cancelDiscard: () => setAskingDiscard(false),
    discard,
  };
}
