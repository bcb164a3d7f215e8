import { usePathname } from 'expo-router';
import { type ReactNode, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { useInPersonReportHolder, usePendingPictures } from '@/reports/in_person_report_context';
import { crashReporter } from '@/platform/crash_reporter';
import type { PictureFile } from '@/platform/image_picker';
import { logger } from '@/platform/logger';
import { useServices } from '@/services/services_context';
import { colors, fonts, fontSizes, spacing } from '@/theme';
import { FIELD_LIMITS } from '@/config/field_limits';
import { uploadPercent } from '@/ui/busy_button';
import { DropDown } from '@/ui/drop_down';
import { showNotice } from '@/ui/notices';
import { CircularProgress } from '@/ui/progress';
import { FilledTextField } from '@/ui/text_field';

import { AddPictureButton, PictureArea } from './offer_carousel';
import { TagsMultiSelect } from './tags_multi_select';
import { readClientEntries, readStoredText } from './stored_user';
import { useWizardSeed } from './wizard_seed';
import { refusalTextOf, useStandingRefusal } from './wizard_refusal';

/** Opens the new-picture dialog for `images`, handing a picked picture to `onPicked`. */
export type ShowNewPictureDialog = (
  images: readonly PictureFile[],
  onPicked: (files: PictureFile[]) => void,
) => void;

export interface ProductFormProps {
  onSubmit: () => void;
  onShowNewPictureDialog: ShowNewPictureDialog;
  isSubmitting: boolean;
  /** The share of the report that has left, 0 to 1, while a large report uploads. */
  progress?: number | null;
}

/** The wizard's second page: the product's pictures, name, tags, observations and client. */
export function ProductForm({
  onSubmit,
  onShowNewPictureDialog,
  isSubmitting,
  progress = null,
}: ProductFormProps): ReactNode {
  const l10n = useLocalization();
  const holder = useInPersonReportHolder();
  const pathname = usePathname();
  const { width } = useWindowDimensions();
  const services = useServices();
  const { storage } = services;
  // The pictures belong to the pending report, so a draft and the send see exactly these.
  const images = usePendingPictures('product');
  const seed = useWizardSeed();
  const refusal = useStandingRefusal();

  const [userINClient] = useState(() => readClientEntries(storage));
  const [selectedTopic, setSelectedTopic] = useState(() => readStoredText(storage, 'clientID'));
  const userID = useRef(readStoredText(storage, 'userID') ?? '');
  const [reloadingTags, setReloadingTags] = useState(false);
  const [tagsPanelKey, setTagsPanelKey] = useState(0);

  const _replaceImageFiles = (next: readonly PictureFile[]) =>
    holder.updatePictures('product', next);

  // Read from the report as the picture arrives, not as the dialog opened: a picture still being
  // read when the next dialog opens would otherwise be dropped by the later one.
  const _updateProductImageFiles = (newFiles: PictureFile[]) =>
    _replaceImageFiles([...holder.pictures.product, ...newFiles]);

  const _resetImageFiles = () => _replaceImageFiles([]);

  const openDialog = () => onShowNewPictureDialog(images, _updateProductImageFiles);

  const changeClient = async (client: string) => {
    setReloadingTags(true);
    userID.current = readStoredText(storage, 'userID') ?? '';
    setSelectedTopic(client);
    let failure: unknown;
    try {
      await services.user.patchSelectedClient(userID.current, client);
    } catch (error) {
      failure = error;
    }
    try {
      // The device holds the new client even when the server did not take it, so the tags to
      // load next are the new client's.
      await services.tags.cleartStorageTags();
    } catch (error) {
      failure ??= error;
    }
    holder.updateTags([]);
    setTagsPanelKey((k) => k + 1);
    setReloadingTags(false);
    if (failure !== undefined) {
      logger.debug(String(failure));
      void crashReporter.report(failure);
      showNotice({
        message: l10n.errorUpdatingInformation,
        kind: 'failure',
        position: 'top',
        icon: 'cancel',
      });
    }
  };

  return (
    <ScrollView
      testID="productPage"
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      // iOS does not resize the window for the keyboard; without this the lower fields and the
      // send button stay under it.
      automaticallyAdjustKeyboardInsets
    >
      <PictureArea
        testID="productPictures"
        images={images}
        onAddPicture={openDialog}
        onImagesChange={_replaceImageFiles}
        onReset={_resetImageFiles}
      />
      <View style={styles.row}>
        <FilledTextField
          testID="productName"
          limit={FIELD_LIMITS.productName}
          errorText={refusalTextOf(refusal, 'productName')}
          label={l10n.productFormProductTitle}
          autoCapitalize="words"
          textContentType="name"
          defaultValue={seed?.offer.name}
          onChangeText={(text) => holder.updateOffer({ name: text })}
          style={{ width: width * 0.81, flexShrink: 1 }}
        />
        <AddPictureButton testID="productAddPicture" onPress={openDialog} />
      </View>
      {reloadingTags ? (
        <CircularProgress testID="productTagsReloading" />
      ) : (
        <TagsMultiSelect key={tagsPanelKey} routeName={pathname} />
      )}
      <FilledTextField
        testID="authorObservations"
        limit={FIELD_LIMITS.productObservation}
        errorText={refusalTextOf(refusal, 'productObservation')}
        label={l10n.productFormObservations}
        multiline
        numberOfLines={2}
        maxLines={4}
        autoCapitalize="sentences"
        defaultValue={seed?.offer.observation}
        onChangeText={(text) => holder.updateOffer({ observation: text })}
        style={styles.observations}
      />
      <DropDown
        testID="Selecet Client"
        items={userINClient.map((c) => ({ value: c.id, label: c.name }))}
        value={selectedTopic ?? null}
        onChange={(client) => void changeClient(client)}
        hint={l10n.selectClient}
        maxMenuHeight={300}
        hintStyle={styles.clientHint}
        textStyle={styles.clientText}
        itemTextStyle={styles.clientText}
        style={styles.client}
      />
      <Pressable
        testID="productSend"
        accessibilityRole="button"
        accessibilityLabel={l10n.productFormSendDenunciation}
        accessibilityState={{ busy: isSubmitting }}
        onPress={() => {
          if (!isSubmitting) onSubmit();
        }}
        style={styles.send}
      >
        {isSubmitting && progress !== null ? (
          <Text testID="productSendPercent" style={styles.sendText}>
            {uploadPercent(progress)}
          </Text>
        ) : isSubmitting ? (
          <ActivityIndicator testID="productSendProgress" size="small" color={colors.white} />
        ) : (
          <Text style={styles.sendText}>{l10n.productFormSendDenunciation}</Text>
        )}
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.md, paddingBottom: spacing.xxl, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  observations: { alignSelf: 'stretch' },
  client: { backgroundColor: colors.white, borderRadius: 4, alignSelf: 'stretch' },
  clientHint: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.darkGrey },
  clientText: { fontWeight: 'bold' },
  send: {
    height: 50,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.navy,
    borderRadius: 8,
  },
  sendText: {
    fontFamily: fonts.family,
    color: colors.white,
    fontSize: fontSizes.subtitle,
    fontWeight: '800',
  },
});
