import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FIELD_LIMITS } from '@/config/field_limits';
import { useLocalization } from '@/generated/l10n_react';
import { useInPersonDenounce } from '@/reports/in_person_denounce_context';
import type { Tags } from '@/network/models/tags';
import { clipboard } from '@/platform/clipboard';
import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';
import { AppServices } from '@/services/app_services';
import { DenounceService } from '@/services/denounce_service';
import { LocalStorageService } from '@/services/local_storage_service';
import { SystemService } from '@/services/system_service';
import { TagsService } from '@/services/tags_service';
import { UserService } from '@/services/user_service';
import { colors, fonts, fontSizes, radii, spacing } from '@/theme';
import { fieldRefusal } from '@/config/field_refusal';

import { BusyButton, useBusyButtonController } from './busy_button';
import { type Clock, systemClock } from '@/reports/denounce_title';
import { useDigitalDraft } from '@/reports/digital_draft';
import { sendDigitalReport } from '@/reports/digital_send';
import { reportLeftForm } from '@/reports/report_outcome';
import { showReportOutcome, snackError } from './report_outcome_notices';
import { DraftQuestion } from './draft_question';
import { DropDown } from './drop_down';
import { FieldLimitNote } from './field_limit_note';
import { firstPastedLink } from './link_patterns';
import { PasteButton } from './paste_button';
import { PlatformArea } from './platform_area';
import { readClientEntries } from './stored_user';
import { CircularProgress } from './progress';
import { TagsMultiSelect } from './tags_multi_select';
import { WizardSeedContext } from './wizard_seed';

function readText(storage: LocalStorageService, key: string): string {
  const value = storage.getStringDisk(key);
  return value === undefined ? '' : String(value);
}

export interface DenounceFormProps {
  /** The link the home screen worked out; may be empty. */
  initialLink: string;
  /** Opened from "Digital": the link comes from the clipboard and can be pasted again. */
  pasteMode: boolean;
  /** Closes the sheet the form lives in. */
  onClose: () => void;
  clock?: Clock;
}

/** Browsers may refuse the clipboard read; there the field takes a pasted or typed link itself. */
function linkFieldTypable(): boolean {
  return Platform.OS === 'web';
}

/**
 * The digital report form: the link, the platform and country, tags, a comment and the client.
 * A failed send tells the user why and keeps everything as entered.
 */
export function DenounceForm({
  initialLink,
  pasteMode,
  onClose,
  clock = systemClock,
}: DenounceFormProps) {
  const l10n = useLocalization();
  const holder = useInPersonDenounce();
  const [services] = useState(() => ({
    storage: AppServices.locator.get(LocalStorageService),
    denounces: AppServices.locator.get(DenounceService),
    system: AppServices.locator.get(SystemService),
    users: AppServices.locator.get(UserService),
    tags: AppServices.locator.get(TagsService),
  }));
  const { storage } = services;

  const [userINClient] = useState(() => readClientEntries(storage));
  const [selectedTopic, setSelectedTopic] = useState(() => readText(storage, 'clientID'));
  const userID = useRef(readText(storage, 'userID'));
  const [link, setLink] = useState(initialLink);
  const [linkAccepted, setLinkAccepted] = useState(initialLink !== '');
  const [urlText, setUrlText] = useState(initialLink);
  const [comment, setComment] = useState('');
  // The server refused the comment as too long: marked until it is changed.
  const [commentRefused, setCommentRefused] = useState(false);
  const [selectedTags, setSelectedTags] = useState<Tags[]>([]);
  const [reloadingTags, setReloadingTags] = useState(false);
  const [tagsPanelKey, setTagsPanelKey] = useState(0);
  // Counts continued drafts: each is shown in panels of its own.
  const [restores, setRestores] = useState(0);
  const [sendProgress, setSendProgress] = useState<number | null>(null);
  const platformINcountryID = useRef<Record<string, string>>({});
  // The country picked in the current platform panel. The pending report may still hold a
  // country from an earlier link or from the in-person report, which the user no longer sees.
  const panelCountry = useRef<string | null>(null);
  // The same, for what the draft keeps.
  const [panelCountryName, setPanelCountryName] = useState<string | null>(null);
  const button = useBusyButtonController();
  // A send was refused for want of a country; the panel marks its drop-down.
  const [countryMissing, setCountryMissing] = useState(false);

  // What the pending report held before this sheet wrote its country and tags into it.
  const [before] = useState(() => ({
    country: holder.inPersonDenounce.author.locale.country,
    tags: holder.inPersonDenounce.tags,
  }));
  const sent = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // Closed without sending: what this sheet chose is shown nowhere else and must not travel
      // with the next report.
      if (sent.current) return;
      const now = holder.inPersonDenounce;
      if (now.author.locale.country !== before.country || now.tags !== before.tags) {
        holder.restoreCountryAndTags(before.country, before.tags);
      }
    };
  }, [holder, before]);

  /** Takes a pasted or typed text: its link is accepted, a text without one drops the last. */
  const takeLinkText = (text: string, { typing }: { typing: boolean }) => {
    const found = firstPastedLink(text);
    // A paste shows the link that will be sent; typing keeps the text as typed until blur.
    setUrlText(typing || found === '' ? text : found);
    if (found !== link) {
      // A new link gets a new panel; what the old one found must not be sent with it.
      delete platformINcountryID.current.platform;
      panelCountry.current = null;
      setPanelCountryName(null);
      setCountryMissing(false);
    }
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
      country: heldCountry && heldCountry.name === panelCountryName ? heldCountry : null,
      tags: selectedTags,
    },
    (kept) => {
      if (kept.link !== '') takeLinkText(kept.link, { typing: false });
      const name = kept.country?.name ?? null;
      panelCountry.current = name;
      setPanelCountryName(name);
      setComment(kept.comment);
      setSelectedTags(kept.tags);
      setTagsPanelKey((key) => key + 1);
      setRestores((n) => n + 1);
    },
  );

  const _validadeLink = async () => {
    const read = await clipboard.read();
    if (!alive.current) return;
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
    const input = {
      platformINcountryID: platformINcountryID.current,
      country: held !== undefined && held.name === panelCountry.current ? held : undefined,
      link: sentLink,
      clientID: selectedTopic,
      userID: userID.current,
      comment,
      tags: selectedTags,
      clock,
    };
    const outcome = await sendDigitalReport({
      input,
      denounces: services.denounces,
      onProgress: (fraction) => {
        if (alive.current) setSendProgress(fraction);
      },
      clearDraft: () => {
        sent.current = true;
        draft.forget();
      },
    });
    showReportOutcome(outcome, l10n, 'digital');
    if (reportLeftForm(outcome)) {
      // Kept for later exactly as sent, the sheet closes as after a success.
      if (outcome.kind === 'sent') {
        services.system.showToast(l10n.denounceFormDenounceSuccessfullySent);
      }
      holder.resetProviderData();
      onClose();
      return;
    }
    // Still on the sheet: what it shows is kept again, as before the tap.
    sent.current = false;
    draft.resume();
    if (outcome.kind === 'refused') {
      setCommentRefused(fieldRefusal(outcome.reason, 'digital')?.field === 'comment');
    }
    if (outcome.kind === 'countryMissing') setCountryMissing(true);
    else button.error();
    button.reset();
  };

  const changeClient = async (client: string) => {
    const previous = selectedTopic;
    setReloadingTags(true);
    userID.current = readText(storage, 'userID');
    setSelectedTopic(client);
    setTagsPanelKey((key) => key + 1);
    let failure: unknown;
    try {
      await services.users.patchSelectedClient(userID.current, client);
    } catch (error) {
      failure = error;
      // The server kept the old client: the form and the device go back to it, so that the
      // report is not filed for a client the account is not on.
      if (previous !== '') {
        await storage
          .saveToDisk('clientID', previous)
          .catch((e: unknown) => logger.debug(String(e)));
      }
      setSelectedTopic(previous);
    }
    try {
      // The stored tags may be the new client's or the old one's: the new panel loads afresh.
      await services.tags.cleartStorageTags();
    } catch (error) {
      failure ??= error;
    }
    if (!alive.current) return;
    holder.updateTags([]);
    setSelectedTags([]);
    setReloadingTags(false);
    if (failure !== undefined) {
      void crashReporter.report(failure);
      snackError(l10n.errorUpdatingInformation, 'failure', 'cancel');
    }
  };

  const setPlatform = useCallback((platformID: string) => {
    platformINcountryID.current.platform = platformID;
  }, []);
  const setPanelCountry = useCallback((name: string) => {
    panelCountry.current = name;
    setPanelCountryName(name);
  }, []);

  return (
    <WizardSeedContext.Provider value={draft.seed}>
      <View style={styles.form}>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.title}>{l10n.denounceFormDetails}</Text>
          <View style={styles.linkBox}>
            <TextInput
              testID="denounceUrlField"
              accessibilityLabel={l10n.denounceFormLinkHint}
              value={pasteMode ? urlText : initialLink}
              editable={pasteMode && linkFieldTypable()}
              onChangeText={(text) => takeLinkText(text, { typing: true })}
              onBlur={() => {
                if (link !== '' && urlText !== link) setUrlText(link);
              }}
              autoCapitalize="none"
              autoCorrect={false}
              inputMode="url"
              multiline
              numberOfLines={4}
              placeholder={l10n.denounceFormLinkHint}
              placeholderTextColor={colors.darkGrey}
              style={[styles.field, styles.linkField, !pasteMode && styles.disabled]}
            />
            {pasteMode && <PasteButton accepted={linkAccepted} onPress={_validadeLink} />}
          </View>
          <PlatformArea
            pasteMode={pasteMode}
            link={link}
            linkAccepted={linkAccepted}
            initialLink={initialLink}
            onPlatformDetected={setPlatform}
            onCountryChosen={setPanelCountry}
            countryMissing={countryMissing}
            generation={restores}
          />
          {reloadingTags ? (
            <CircularProgress testID="tagsReloading" />
          ) : (
            <TagsMultiSelect key={tagsPanelKey} onSelectedTagsChange={setSelectedTags} />
          )}
          <TextInput
            testID="commentField"
            accessibilityLabel={l10n.comments}
            placeholder={l10n.comments}
            placeholderTextColor={colors.darkGrey}
            value={comment}
            onChangeText={(text) => {
              setComment(text);
              setCommentRefused(false);
            }}
            multiline
            numberOfLines={4}
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            style={[
              styles.field,
              styles.commentField,
              (commentRefused || comment.length > FIELD_LIMITS.comment) && styles.fieldRefused,
            ]}
          />
          <FieldLimitNote
            length={comment.length}
            limit={FIELD_LIMITS.comment}
            testID="commentLimit"
          />
          <DropDown
            testID="Selecet Client"
            items={userINClient.map((c) => ({ value: c.id, label: c.name }))}
            value={selectedTopic === '' ? null : selectedTopic}
            onChange={(client) => void changeClient(client)}
            hint={l10n.selectClient}
            maxMenuHeight={300}
            style={styles.clientBox}
            textStyle={styles.clientText}
            hintStyle={styles.clientHint}
            itemTextStyle={styles.clientText}
          />
        </ScrollView>
        <BusyButton
          testID="sendDenounce"
          controller={button}
          label={l10n.sendDenounce.toUpperCase()}
          accessibilityLabel={l10n.sendDenounce}
          onPress={_submitForm}
          progress={sendProgress}
          height={55}
          style={styles.send}
        />
        <DraftQuestion
          visible={draft.offered !== null}
          onContinue={draft.continueDraft}
          onStartOver={draft.startOver}
        />
      </View>
    </WizardSeedContext.Provider>
  );
}

const styles = StyleSheet.create({
  form: { flexShrink: 1 },
  scroll: { flexShrink: 1 },
  column: { gap: spacing.md, paddingBottom: spacing.md },
  title: {
    fontFamily: fonts.family,
    fontSize: fontSizes.subtitle,
    fontWeight: '700',
    color: colors.black,
  },
  linkBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.field,
  },
  field: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    color: colors.black,
    backgroundColor: colors.white,
    borderRadius: radii.field,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  linkField: { flex: 1, maxHeight: 4 * 22 + 24 },
  disabled: { color: colors.darkGrey },
  commentField: { minHeight: 48, maxHeight: 4 * 22 + 24, textAlignVertical: 'top' },
  fieldRefused: { borderWidth: 1, borderColor: colors.failure },
  clientBox: { backgroundColor: colors.white, borderRadius: radii.field },
  clientText: { fontWeight: '700' },
  clientHint: { fontSize: fontSizes.title, fontWeight: '700', color: colors.darkGrey },
  send: { marginTop: spacing.sm },
});
