import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, fontSizes, spacing } from '@/theme';
import { AlertDialog } from '@/ui/dialogs';
import { WizardPage } from '@/ui/wizard_page';

import { useInPersonReport } from './use_in_person_denounce';
import { AuthorForm } from './widgets/author_form';
import { DraftQuestion } from './widgets/draft_question';
import { NewPictureDialog } from './widgets/new_picture_dialog';
import { PagerHoldContext } from './widgets/offer_carousel';
import { ProductForm } from './widgets/product_form';
import { WizardBottomBar } from './widgets/wizard_bottom_bar';
import { WizardRefusalContext } from './widgets/wizard_refusal';
import { WizardSeedContext } from './widgets/wizard_seed';

/** The in-person report wizard: the author page, the product page, and the send. */
export function InPersonDenounceScreen(): ReactNode {
  const insets = useSafeAreaInsets();
  const wizard = useInPersonReport();
  const { l10n, draft, width, slideIndex, productPageBuilt, pagerRef, goToPage, onPagerScroll } =
    wizard;
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="InPersonDenounceScreen">
      <View style={styles.topBar}>
        <Pressable
          testID="wizardClose"
          accessibilityRole="button"
          accessibilityLabel={l10n.backButton}
          onPress={wizard.onBackArrow}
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
      <WizardRefusalContext.Provider value={wizard.refusal}>
        <WizardSeedContext.Provider value={draft.seed}>
          <PagerHoldContext.Provider value={wizard.setPagerHeld}>
            <ScrollView
              ref={pagerRef}
              testID="wizardPager"
              horizontal
              scrollEnabled={!wizard.pagerHeld}
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              onScroll={onPagerScroll}
              scrollEventThrottle={32}
              keyboardShouldPersistTaps="handled"
              style={styles.pager}
            >
              <WizardPage shown={slideIndex === 0} width={width}>
                <AuthorForm
                  key={draft.pagesKey}
                  onShowNewPictureDialog={wizard.showNewPictureDialog}
                />
              </WizardPage>
              <WizardPage shown={slideIndex === 1} width={width}>
                {productPageBuilt && (
                  <ProductForm
                    key={draft.pagesKey}
                    onSubmit={wizard.submit}
                    onShowNewPictureDialog={wizard.showNewPictureDialog}
                    isSubmitting={wizard.submitting}
                    progress={wizard.sendProgress}
                  />
                )}
              </WizardPage>
            </ScrollView>
          </PagerHoldContext.Provider>
        </WizardSeedContext.Provider>
      </WizardRefusalContext.Provider>
      {wizard.keyboardOpen ? (
        <View />
      ) : (
        <WizardBottomBar
          slideIndex={slideIndex}
          submitting={wizard.submitting}
          goToPage={goToPage}
        />
      )}
      <NewPictureDialog request={wizard.pictureRequest} onClose={wizard.closePictureDialog} />
      <AlertDialog
        testID="missingItemsDialog"
        visible={wizard.missing.length > 0}
        title={l10n.denounceFormErrorDialogTitle}
        body={
          <View>
            {wizard.missing.map((item) => (
              <Text key={item.key} testID={`missing-${item.key}`} style={styles.missingLine}>
                {`* ${item.message}`}
              </Text>
            ))}
          </View>
        }
        onDismiss={wizard.closeMissing}
        actionsAlign="end"
        actions={[{ label: l10n.ok, testID: 'missingItemsOk', onPress: wizard.closeMissing }]}
      />
      <DraftQuestion
        visible={draft.offered !== null}
        onContinue={draft.continueDraft}
        onStartOver={draft.startOver}
      />
      <AlertDialog
        testID="discardDialog"
        visible={wizard.askingDiscard}
        title={l10n.inPersonDiscardTitle}
        body={l10n.inPersonDiscardMessage}
        onDismiss={wizard.cancelDiscard}
        actions={[
          { label: l10n.cancel, testID: 'discardCancel', onPress: wizard.cancelDiscard },
          { label: l10n.inPersonDiscard, testID: 'discardConfirm', onPress: wizard.discard },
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
  missingLine: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    color: colors.primary,
    marginBottom: spacing.xs,
  },
});
