import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocalization } from '@/generated/l10n_react';
import { useInPersonDenounceHolder } from '@/reports/in_person_denounce_context';
import type { PictureFile } from '@/platform/image_picker';
import { logger } from '@/platform/logger';
import { replaceStack } from '@/navigation';
import { Routes } from '@/routes';
import { AppServices } from '@/services/app_services';
import { DenounceService } from '@/services/denounce_service';
import { LocalStorageService } from '@/services/local_storage_service';
import { SystemService } from '@/services/system_service';
import { colors, fonts, fontSizes, spacing } from '@/theme';
import { fieldRefusal } from '@/config/field_refusal';

import { hasDraft, type MissingItem, missingItems } from './in_person_denounce_rules';
import { useInPersonDraft } from '@/reports/in_person_draft';
import { sendInPersonReport } from '@/reports/in_person_send';
import { submissionInProgress, useSubmissionInProgress } from '@/reports/in_person_submission';
import { reportLeftForm } from '@/reports/report_outcome';
import { AuthorForm } from './widgets/author_form';
import { DraftQuestion } from './widgets/draft_question';
import { AlertDialog } from './widgets/dialogs';
import { PagerHoldContext } from './widgets/offer_carousel';
import {
  NewPictureDialog,
  newPictureDialog,
  type NewPictureRequest,
} from './widgets/new_picture_dialog';
import { ProductForm } from './widgets/product_form';
import { showReportOutcome } from './widgets/report_outcome_notices';
import { readStoredText } from './widgets/stored_user';
import { WizardSeedContext } from './widgets/wizard_seed';
import { fieldLabel } from './widgets/field_limit_note';
import { WizardPage } from './widgets/wizard_page';
import {
  type WizardRefusal,
  WizardRefusalContext,
  wizardFieldText,
  wizardPageOf,
} from './widgets/wizard_refusal';

function closeWizard(): void {
  // Reached by its address (a reload, a link) there is nothing beneath to go back to.
  if (router.canGoBack()) router.back();
  else replaceStack(Routes.home);
}

const SMOOTH_PAGE_TURN = Platform.OS !== 'web';

export interface InPersonDenounceScreenProps {
  /** What the report is posted through; the app's own by default. */
  denounces?: Pick<
    DenounceService,
    'postInPersonDenounce' | 'postPrepared' | 'prepareReport' | 'reportSettled'
  >;
}

/** The in-person report wizard: the author page, the product page, and the send. */
export function InPersonDenounceScreen({ denounces }: InPersonDenounceScreenProps = {}): ReactNode {
  const l10n = useLocalization();
  const holder = useInPersonDenounceHolder();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const submitting = useSubmissionInProgress();
  const [services] = useState(() => ({
    storage: AppServices.locator.get(LocalStorageService),
    system: AppServices.locator.get(SystemService),
    denounces: denounces ?? AppServices.locator.get(DenounceService),
  }));

  const [slideIndex, setSlideIndex] = useState(0);
  // The product page is built the first time it comes into view, then kept.
  const [productPageBuilt, setProductPageBuilt] = useState(false);
  const pager = useRef<ScrollView>(null);
  const draft = useInPersonDraft(holder);
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  const [missing, setMissing] = useState<MissingItem[]>([]);
  const [pictureRequest, setPictureRequest] = useState<NewPictureRequest | null>(null);
  const [sendProgress, setSendProgress] = useState<number | null>(null);
  // The field the server last refused, marked on its page until the user changes it.
  const [refusal, setRefusal] = useState<WizardRefusal | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [askingDiscard, setAskingDiscard] = useState(false);
  // A finger on a picture strip: the pages do not scroll sideways under it.
  const [pagerHeld, setPagerHeld] = useState(false);

  // The pages start with every field and list empty, so the report starts empty as well: what a
  // wizard left by the browser's back (or a digital sheet) held would otherwise be sent unseen.
  useEffect(() => {
    holder.resetProviderData();
  }, [holder]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const _showNewPictureDialog = (
    images: readonly PictureFile[],
    onPicked: (files: PictureFile[]) => void,
  ) => newPictureDialog(l10n, images, onPicked, setPictureRequest);

  const _resetProvider = () => holder.resetProviderData();

  const discard = () => {
    draft.forget();
    setAskingDiscard(false);
    closeWizard();
    _resetProvider();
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

  // The product page's first visit waits for it to mount: a scroll begun before its layout lands
  // can be pulled back to the author page by the browser's page snapping. In a browser the turn is
  // also instant, since a picture laid out during a smooth scroll snaps it back the same way.
  const pendingPage = useRef<number | null>(null);
  const goToPage = (index: number) => {
    if (index < 0 || index > 1) return;
    setSlideIndex(index);
    if (index === 1 && !productPageBuilt) {
      pendingPage.current = index;
      setProductPageBuilt(true);
      return;
    }
    pager.current?.scrollTo({ x: index * width, animated: SMOOTH_PAGE_TURN });
  };
  useEffect(() => {
    const index = pendingPage.current;
    if (!productPageBuilt || index === null) return;
    pendingPage.current = null;
    const frame = requestAnimationFrame(() =>
      pager.current?.scrollTo({ x: index * width, animated: SMOOTH_PAGE_TURN }),
    );
    return () => cancelAnimationFrame(frame);
  }, [productPageBuilt, width]);

  const onPagerScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(e.nativeEvent.contentOffset.x / width);
    if (index === 1 && !productPageBuilt) setProductPageBuilt(true);
    if (index !== slideIndex && (index === 0 || index === 1)) setSlideIndex(index);
  };

  const isFormValid = (): boolean => {
    const { author, product } = holder.pictures;
    const list = missingItems(holder.inPersonDenounce, author.length, product.length, l10n);
    if (list.length === 0) return true;
    setMissing(list);
    return false;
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
        denounces: services.denounces,
        userID,
        clientID,
        onProgress: (fraction) => {
          if (mounted.current) setSendProgress(fraction);
        },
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

  /** Marks a field the server named as too long and turns to the page that holds it. */
  const showRefusedField = (reason: string) => {
    const named = fieldRefusal(reason, 'inPerson');
    if (!named || !mounted.current) return;
    const { field, limit } = named;
    setRefusal({
      field,
      message: l10n.fieldTooLongRefusal({ field: fieldLabel(l10n, field), limit }),
      text: wizardFieldText(holder.inPersonDenounce, field),
    });
    goToPage(wizardPageOf(field));
  };

  const pageButton = (direction: -1 | 1) => {
    const labelled = direction === -1 ? slideIndex === 1 : slideIndex === 0;
    const label = direction === -1 ? l10n.backButton : l10n.next;
    // Without its label the button moves nothing, so screen readers are not offered it, nor the
    // Tab key on the web (where a Pressable ignores `focusable` and only heeds `tabIndex`).
    return (
      <Pressable
        testID={direction === -1 ? 'wizardBack' : 'wizardNext'}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-hidden={!labelled}
        focusable={labelled}
        tabIndex={labelled ? undefined : -1}
        accessibilityState={{ disabled: submitting }}
        disabled={submitting}
        onPress={() => {
          logger.debug(`this is slideIndex: ${slideIndex}`);
          goToPage(slideIndex + direction);
        }}
        style={styles.pageButton}
      >
        <Text style={[styles.pageButtonText, submitting && styles.disabled]}>
          {labelled ? label.toUpperCase() : ''}
        </Text>
      </Pressable>
    );
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="InPersonDenounceScreen">
      <View style={styles.topBar}>
        <Pressable
          testID="wizardClose"
          accessibilityRole="button"
          accessibilityLabel={l10n.backButton}
          onPress={onBackArrow}
          hitSlop={8}
          style={styles.backArrow}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.navy} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {slideIndex === 0
            ? l10n.authorFormAuthorRegistration
            : l10n.productFormProductRegistration}
        </Text>
        <View style={styles.backArrow} />
      </View>
      <WizardRefusalContext.Provider value={refusal}>
        <WizardSeedContext.Provider value={draft.seed}>
          <PagerHoldContext.Provider value={setPagerHeld}>
            <ScrollView
              ref={pager}
              testID="wizardPager"
              horizontal
              scrollEnabled={!pagerHeld}
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              onScroll={onPagerScroll}
              scrollEventThrottle={32}
              keyboardShouldPersistTaps="handled"
              style={styles.pager}
            >
              <WizardPage shown={slideIndex === 0} width={width}>
                <AuthorForm key={draft.pagesKey} onShowNewPictureDialog={_showNewPictureDialog} />
              </WizardPage>
              <WizardPage shown={slideIndex === 1} width={width}>
                {productPageBuilt && (
                  <ProductForm
                    key={draft.pagesKey}
                    onSubmit={() => void _submitForm()}
                    onShowNewPictureDialog={_showNewPictureDialog}
                    isSubmitting={submitting}
                    progress={sendProgress}
                  />
                )}
              </WizardPage>
            </ScrollView>
          </PagerHoldContext.Provider>
        </WizardSeedContext.Provider>
      </WizardRefusalContext.Provider>
      {keyboardOpen ? (
        <View />
      ) : (
        <View style={[styles.bottomBar, { paddingBottom: spacing.sm + insets.bottom }]}>
          {pageButton(-1)}
          <View style={styles.dots} testID="wizardPageIndicator">
            {[0, 1].map((i) => (
              <View
                key={i}
                testID={`wizardDot-${i}`}
                accessibilityState={{ selected: i === slideIndex }}
                style={i === slideIndex ? styles.dotCurrent : styles.dot}
              />
            ))}
          </View>
          {pageButton(1)}
        </View>
      )}
      <NewPictureDialog request={pictureRequest} onClose={() => setPictureRequest(null)} />
      <AlertDialog
        testID="missingItemsDialog"
        visible={missing.length > 0}
        title={l10n.denounceFormErrorDialogTitle}
        body={
          <View>
            {missing.map((item) => (
              <Text key={item.key} testID={`missing-${item.key}`} style={styles.missingLine}>
                {`* ${item.message}`}
              </Text>
            ))}
          </View>
        }
        onDismiss={() => setMissing([])}
        actionsAlign="end"
        actions={[{ label: l10n.ok, testID: 'missingItemsOk', onPress: () => setMissing([]) }]}
      />
      <DraftQuestion
        visible={draft.offered !== null}
        onContinue={draft.continueDraft}
        onStartOver={draft.startOver}
      />
      <AlertDialog
        testID="discardDialog"
        visible={askingDiscard}
        title={l10n.inPersonDiscardTitle}
        body={l10n.inPersonDiscardMessage}
        onDismiss={() => setAskingDiscard(false)}
        actions={[
          { label: l10n.cancel, testID: 'discardCancel', onPress: () => setAskingDiscard(false) },
          { label: l10n.inPersonDiscard, testID: 'discardConfirm', onPress: discard },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lime },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xs },
  backArrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fonts.family,
    fontSize: fontSizes.title,
    fontWeight: '600',
    color: colors.navy,
  },
  pager: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.sm,
  },
  pageButton: { minWidth: 64, height: 44, alignItems: 'center', justifyContent: 'center' },
  pageButtonText: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colors.navy,
  },
  disabled: { opacity: 0.38 },
  dots: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.navy, opacity: 0.4 },
  dotCurrent: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.navy },
  missingLine: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    color: colors.primary,
    marginBottom: spacing.xs,
  },
});
