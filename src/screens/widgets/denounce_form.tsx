/*
 * Lays out the digital report sheet: a scrolling column of inputs, a send button under it and a
 * dialog that offers a draft back. The component keeps no state of its own. It calls the form hook
 * once, passes values down as props and hands the hook's functions to the inputs, so a keystroke
 * goes to the hook and comes back as the next value. The platform area receives the link and
 * reports the detected platform and chosen country to the panel part of the same hook result. The
 * button stands outside the scroll view, so it does not scroll away with the fields.
 */
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FIELD_LIMITS } from '@/config/field_limits';
import { colors, fonts, fontSizes, radii, sheetField, spacing } from '@/theme';
import { BusyButton } from '@/ui/busy_button';
import { DropDown } from '@/ui/drop_down';
import { FieldLimitNote } from '@/ui/field_limit_note';
import { CircularProgress } from '@/ui/progress';

import { DigitalLinkField } from './digital_link_field';
import { DraftQuestion } from './draft_question';
import { PlatformArea } from './platform_area';
import { TagsMultiSelect } from './tags_multi_select';
import { useDenounceForm } from './use_denounce_form';
import { WizardSeedContext } from './wizard_seed';
import type { DenounceFormProps } from './use_denounce_form';

export type { DenounceFormProps } from './use_denounce_form';

/**
 * The digital report form: the link, the platform and country, tags, a comment and the client.
 * A failed send tells the user why and keeps everything as entered.
 */
export function DenounceForm(props: DenounceFormProps) {
  // Only these two props are read here, because the link field and the platform area need them
  // directly; the hook gets the whole props object.
  const { pasteMode, initialLink } = props;
  // Call this once, here. A second call in a child would create its own form state, and the inputs
  // would no longer feed the report that the button sends.
  const form = useDenounceForm(props);
  // The tag list depends on two values of `client`. While `reloadingTags` is true a spinner takes
  // its place, which unmounts it, and a new `tagsPanelKey` mounts a fresh one. Either way the list
  // loses its internal state.
  const { l10n, draft, panel, client } = form;
  // The provider wraps the whole form so that fields at any depth can read the draft's seed. The
  // comment has no hard cut: a text one character over the limit stays in the field and gets the
  // red border, as does a comment the server refused, while a text of exactly the limit is
  // accepted.
  return (
    <WizardSeedContext.Provider value={draft.seed}>
      <View style={styles.form}>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.title}>{l10n.denounceFormDetails}</Text>
          <DigitalLinkField
            pasteMode={pasteMode}
            text={form.linkText}
            accepted={form.linkAccepted}
            onChangeText={form.typeLink}
            onBlur={form.leaveLinkField}
            onPaste={() => void form.pasteLink()}
          />
          <PlatformArea
            pasteMode={pasteMode}
            link={form.link}
            linkAccepted={form.linkAccepted}
            initialLink={initialLink}
            onPlatformDetected={panel.setPlatform}
            onCountryChosen={panel.setPanelCountry}
            countryMissing={panel.countryMissing}
            generation={form.restores}
          />
          {client.reloadingTags ? (
            <CircularProgress testID="tagsReloading" />
          ) : (
            <TagsMultiSelect
              key={client.tagsPanelKey}
              onSelectedTagsChange={client.setSelectedTags}
            />
          )}
          <TextInput
            testID="commentField"
            accessibilityLabel={l10n.comments}
            placeholder={l10n.comments}
            placeholderTextColor={colors.darkGrey}
            value={form.comment}
            onChangeText={form.changeComment}
            multiline
            numberOfLines={4}
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            style={[
              styles.field,
              styles.commentField,
              (form.commentRefused || form.comment.length > FIELD_LIMITS.comment) &&
                styles.fieldRefused,
            ]}
          />
          <FieldLimitNote
            length={form.comment.length}
            limit={FIELD_LIMITS.comment}
            testID="commentLimit"
          />
          <DropDown
            testID="Selecet Client"
            items={client.clients.map((c) => ({ value: c.id, label: c.name }))}
            value={client.selectedTopic === '' ? null : client.selectedTopic}
            onChange={(c) => void client.changeClient(c)}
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
          controller={form.button}
          label={l10n.sendDenounce.toUpperCase()}
          accessibilityLabel={l10n.sendDenounce}
          onPress={form.submit}
          progress={form.sendProgress}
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

/**
 * `flexShrink` on both the form and the scroll view lets the column give way when the sheet is
 * short, so the fields scroll. The comment box grows from 48 to 4 * 22 + 24 = 112 and no further.
 */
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
  field: sheetField,
  commentField: { minHeight: 48, maxHeight: 4 * 22 + 24, textAlignVertical: 'top' },
  fieldRefused: { borderWidth: 1, borderColor: colors.failure },
  clientBox: { backgroundColor: colors.white, borderRadius: radii.field },
  clientText: { fontWeight: '700' },
  clientHint: { fontSize: fontSizes.title, fontWeight: '700', color: colors.darkGrey },
  send: { marginTop: spacing.sm },
});
