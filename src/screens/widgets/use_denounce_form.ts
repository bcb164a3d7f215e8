import { useEffect, useRef, useState } from 'react';

import { fieldRefusal } from '@/config/field_refusal';
import { useLocalization } from '@/generated/l10n_react';
import { useInPersonReport } from '@/reports/in_person_report_context';
import { clipboard } from '@/platform/clipboard';
import { logger } from '@/platform/logger';
import { systemClock } from '@/reports/report_title';
import { useDigitalDraft } from '@/reports/digital_draft';
import { sendDigitalReport } from '@/reports/digital_send';
import { reportLeftForm } from '@/reports/report_outcome';
import { useServices } from '@/services/services_context';
import { useBusyButtonController } from '@/ui/busy_button';
import { firstPastedLink } from '@/rules/link_patterns';

import { showReportOutcome, snackError } from './report_outcome_notices';
import { useClientAndTags, usePlatformPanel, useRestoreOnClose } from './use_digital_panels';

export interface DenounceFormProps {
  /** The link the home screen worked out; may be empty. */
  initialLink: string;
  /** Opened from "Digital": the link comes from the clipboard and can be pasted again. */
  pasteMode: boolean;
  /** Closes the sheet the form lives in. */
  onClose: () => void;
}

/**
 * Everything the digital sheet holds and does: the link as typed or pasted, the platform panel's
 * findings, client and tags, comment, the draft and the send. A failed send tells the user why
 * and keeps everything as entered.
 */
export function useDenounceForm({ initialLink, pasteMode, onClose }: DenounceFormProps) {
  const l10n = useLocalization();
  const holder = useInPersonReport();
  const services = useServices();
  // The clipboard's answer and a change of client may arrive after the sheet went: by then
  // nothing may be shown for it, nor written into the pending report it has handed back.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const sentRef = useRestoreOnClose(holder);
  const panel = usePlatformPanel();
  const client = useClientAndTags(services, holder, l10n, open);
  const button = useBusyButtonController();

  const [link, setLink] = useState(initialLink);
  const [linkAccepted, setLinkAccepted] = useState(initialLink !== '');
  const [urlText, setUrlText] = useState(initialLink);
  const [comment, setComment] = useState('');
  // The server refused the comment as too long: marked until it is changed.
  const [commentRefused, setCommentRefused] = useState(false);
  // Counts continued drafts: each is shown in panels of its own.
  const [restores, setRestores] = useState(0);
  const [sendProgress, setSendProgress] = useState<number | null>(null);

  /** Takes a pasted or typed text: its link is accepted, a text without one drops the last. */
  const takeLinkText = (text: string, { typing }: { typing: boolean }) => {
    const found = firstPastedLink(text);
    // A paste shows the link that will be sent; typing keeps the text as typed until blur.
    setUrlText(typing || found === '' ? text : found);
    if (found !== link) panel.forgetPanel();
    setLink(found);
    setLinkAccepted(found !== '');
    if (found === '' && !typing) snackError(l10n.invalidLink, 'warning', 'warning-amber');
  };

  const heldCountry = holder.inPersonDenounce.author.locale.country;
  const draft = useDigitalDraft(
    pasteMode,
    holder,
    {
      link,
      comment,
      country: heldCountry && heldCountry.name === panel.panelCountryName ? heldCountry : null,
      tags: client.selectedTags,
    },
    (kept) => {
      if (kept.link !== '') takeLinkText(kept.link, { typing: false });
      panel.setPanelCountry(kept.country?.name ?? null);
      setComment(kept.comment);
      client.setSelectedTags(kept.tags);
      client.renewTagsPanel();
      setRestores((n) => n + 1);
    },
  );

  const _validadeLink = async () => {
    const read = await clipboard.read();
    if (!open.current) return;
    if (read.kind === 'unreadable') {
      snackError(l10n.clipboardUnreadable, 'warning', 'warning-amber');
      return;
    }
    if (read.text === null) return;
    takeLinkText(read.text, { typing: false });
  };

  const _submitForm = async () => {
    if (pasteMode && !linkAccepted) {
      snackError(l10n.invalidLink, 'warning', 'warning-amber');
      button.reset();
      return;
    }
    logger.debug('Form validated.');
    const sentLink = pasteMode ? link : initialLink;
    if (!pasteMode) setUrlText(initialLink);
    const held = holder.inPersonDenounce.author.locale.country;
    const outcome = await sendDigitalReport({
      input: {
        platformINcountryID: panel.platformINcountryID.current,
        country: held !== undefined && held.name === panel.panelCountry.current ? held : undefined,
        link: sentLink,
        clientID: client.selectedTopic,
        userID: client.userID.current,
        comment,
        tags: client.selectedTags,
        clock: systemClock,
      },
      denounces: services.reports,
      outbox: services.outbox,
      onProgress: setSendProgress,
      clearDraft: () => {
        sentRef.current = true;
        draft.forget();
      },
    });
    showReportOutcome(outcome, l10n, 'digital');
    if (reportLeftForm(outcome)) {
      // Kept for later exactly as sent, the sheet closes as after a success.
      if (outcome.kind === 'sent')
        services.system.showToast(l10n.denounceFormDenounceSuccessfullySent);
      holder.resetProviderData();
      onClose();
      return;
    }
    // Still on the sheet: what it shows is kept again, as before the tap.
    sentRef.current = false;
    draft.resume();
    if (outcome.kind === 'refused') {
      setCommentRefused(fieldRefusal(outcome.reason, 'digital')?.field === 'comment');
    }
    if (outcome.kind === 'countryMissing') panel.setCountryMissing(true);
    else button.error();
    button.reset();
  };

  return {
    l10n,
    draft,
    button,
    panel,
    client,
    link,
    linkAccepted,
    /** What the link field shows. */
    linkText: pasteMode ? urlText : initialLink,
    typeLink: (text: string) => takeLinkText(text, { typing: true }),
    /** Leaving the field shows the link that will be sent in place of the text around it. */
    leaveLinkField: () => {
      if (link !== '' && urlText !== link) setUrlText(link);
    },
    pasteLink: _validadeLink,
    comment,
    commentRefused,
    changeComment: (text: string) => {
      setComment(text);
      setCommentRefused(false);
    },
    restores,
    sendProgress,
    submit: _submitForm,
  };
}
