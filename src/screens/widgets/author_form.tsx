import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Localization, MessageKey } from '@/generated/l10n';
import { useLocalization } from '@/generated/l10n_react';
import { useInPersonReportHolder, usePendingPictures } from '@/reports/in_person_report_context';
import type { PictureFile } from '@/platform/image_picker';
import { colors, fonts, fontSizes, spacing } from '@/theme';
import { FIELD_LIMITS } from '@/config/field_limits';
import { AlertDialog } from '@/ui/dialogs';
import { DropDown } from '@/ui/drop_down';
import { FilledTextField } from '@/ui/text_field';

import { AuthorAccordion } from './author_accordion';
import { LocationAccordion } from './location_accordion';
import { AddPictureButton, PictureArea } from './offer_carousel';
import type { ShowNewPictureDialog } from './product_form';
import { useWizardSeed } from './wizard_seed';
import { refusalTextOf, useStandingRefusal } from './wizard_refusal';

/** The size options in display order; what is stored is the option's text in the language shown. */
export const AUTHOR_SIZE_OPTIONS = [
  'authorSizeIndividual',
  'authorSizeSmall',
  'authorSizeMedium',
  'authorSizeLarge',
] as const satisfies readonly MessageKey[];

export const AUTHOR_TYPE_OPTIONS = [
  'authorTypeStore',
  'authorTypeStreetVendor',
  'authorTypeIndividual',
  'authorTypeDistributor',
  'authorTypeFactory',
  'authorTypeWarehouse',
  'authorTypeShoppingCenter',
  'authorTypeOther',
] as const satisfies readonly MessageKey[];

type OptionKey = (typeof AUTHOR_SIZE_OPTIONS)[number] | (typeof AUTHOR_TYPE_OPTIONS)[number];

/**
 * A list of options that keeps only the option chosen (never what the pending report holds) and
 * hands the chosen option's text on. The choice is kept as the option, so it still shows right
 * after a change of language.
 */
function OptionDropDown({
  options,
  hint,
  testID,
  onChoose,
  seedText,
}: {
  options: readonly OptionKey[];
  hint: string;
  testID: string;
  onChoose: (text: string) => void;
  /** The text a continued draft chose; shown again when it is one of the options. */
  seedText?: string;
}): ReactNode {
  const l10n = useLocalization();
  const [chosen, setChosen] = useState<OptionKey | null>(
    () => options.find((key) => seedText !== undefined && l10n[key] === seedText) ?? null,
  );
  return (
    <DropDown
      testID={testID}
      items={options.map((key) => ({ value: key, label: l10n[key] }))}
      value={chosen}
      hint={hint}
      onChange={(key) => {
        setChosen(key);
        onChoose(l10n[key]);
      }}
      style={styles.list}
    />
  );
}

function AuthorSizeDropDown(): ReactNode {
  const l10n = useLocalization();
  const holder = useInPersonReportHolder();
  const seed = useWizardSeed();
  return (
    <OptionDropDown
      seedText={seed?.author.size}
      testID="authorSize"
      options={AUTHOR_SIZE_OPTIONS}
      hint={l10n.AuthorSizeTitle}
      onChoose={(size) => holder.updateAuthor({ size })}
    />
  );
}

function AuthorTypeDropDown(): ReactNode {
  const l10n = useLocalization();
  const holder = useInPersonReportHolder();
  const seed = useWizardSeed();
  return (
    <OptionDropDown
      seedText={seed?.author.type}
      testID="authorType"
      options={AUTHOR_TYPE_OPTIONS}
      hint={l10n.authorType}
      onChoose={(type) => holder.updateAuthor({ type })}
    />
  );
}

function SizeHelp({ l10n }: { l10n: Localization }): ReactNode {
  return (
    <View style={styles.helpCard}>
      <Text style={styles.helpTitle}>{l10n.authorFormAuthorSize}</Text>
      <Text style={styles.helpText}>{l10n.AuthorSizeHelpText}</Text>
    </View>
  );
}

export interface AuthorFormProps {
  onShowNewPictureDialog: ShowNewPictureDialog;
}

/** The wizard's first page: who offers the product, where, and pictures of the place. */
export function AuthorForm({ onShowNewPictureDialog }: AuthorFormProps): ReactNode {
  const l10n = useLocalization();
  const holder = useInPersonReportHolder();
  const { width } = useWindowDimensions();
  // The pictures belong to the pending report, so a draft and the send see exactly these.
  const images = usePendingPictures('author');
  const [helpOpen, setHelpOpen] = useState(false);
  const seed = useWizardSeed();
  const refusal = useStandingRefusal();

  const _replaceImageFiles = (next: readonly PictureFile[]) =>
    holder.updatePictures('author', next);

  // Read from the report as the picture arrives, not as the dialog opened: a picture still being
  // read when the next dialog opens would otherwise be dropped by the later one.
  const _updateAuthorImageFiles = (newFiles: PictureFile[]) =>
    _replaceImageFiles([...holder.pictures.author, ...newFiles]);

  const _resetImageFiles = () => _replaceImageFiles([]);

  const openDialog = () => onShowNewPictureDialog(images, _updateAuthorImageFiles);

  return (
    <ScrollView
      testID="authorPage"
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      // iOS does not resize the window for the keyboard; without this the address and the
      // observations stay under it.
      automaticallyAdjustKeyboardInsets
    >
      <PictureArea
        testID="authorPictures"
        images={images}
        onAddPicture={openDialog}
        onImagesChange={_replaceImageFiles}
        onReset={_resetImageFiles}
      />
      <View style={styles.row}>
        <View style={{ width: width * 0.81, flexShrink: 1 }}>
          <AuthorAccordion />
        </View>
        <AddPictureButton testID="authorAddPicture" onPress={openDialog} />
      </View>
      <View style={[styles.row, styles.wrapping]}>
        <View style={styles.sizeList}>
          <AuthorSizeDropDown />
        </View>
        <Pressable
          testID="authorSizeInfo"
          accessibilityRole="button"
          accessibilityLabel={l10n.authorFormAuthorSize}
          onPress={() => setHelpOpen(true)}
          hitSlop={6}
          style={styles.info}
        >
          <MaterialIcons name="info-outline" size={24} color={colors.navy} />
        </Pressable>
        <View style={styles.typeList}>
          <AuthorTypeDropDown />
        </View>
      </View>
      <LocationAccordion />
      <FilledTextField
        testID="authorObservations"
        limit={FIELD_LIMITS.authorObservation}
        errorText={refusalTextOf(refusal, 'authorObservation')}
        label={l10n.authorFormObservations}
        multiline
        numberOfLines={2}
        maxLines={4}
        autoCapitalize="sentences"
        defaultValue={seed?.author.observation}
        onChangeText={(text) => holder.updateAuthor({ observation: text })}
      />
      <AlertDialog
        testID="authorSizeHelp"
        visible={helpOpen}
        body={<SizeHelp l10n={l10n} />}
        onDismiss={() => setHelpOpen(false)}
        dismissOnBackdropPress
        actionsAlign="end"
        actions={[
          {
            label: l10n.authorFormClose,
            testID: 'authorSizeHelpClose',
            onPress: () => setHelpOpen(false),
          },
        ]}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.md, paddingBottom: spacing.xxl, gap: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.xs,
  },
  sizeList: { width: 130 },
  info: { padding: spacing.xs },
  // A narrow window (a small phone, large text) puts the type on a line of its own, whole.
  wrapping: { flexWrap: 'wrap' },
  typeList: { flex: 1, minWidth: 120 },
  list: { backgroundColor: colors.white, borderRadius: 4 },
  helpCard: { paddingTop: spacing.xl, gap: spacing.md },
  helpTitle: {
    fontFamily: fonts.family,
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    color: colors.black,
  },
  helpText: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    color: colors.primary,
    textAlign: 'justify',
  },
});
