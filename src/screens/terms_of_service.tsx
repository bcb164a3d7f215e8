import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { settings } from '@/config/settings';
import { useLocalization } from '@/generated/l10n_react';
import { replaceStack } from '@/navigation';
import { logger } from '@/platform/logger';
import { Routes } from '@/routes';
import type { AuthService } from '@/services/auth_service';
import { Language } from '@/services/language';
import type { LocalizationService } from '@/services/localization_service';
import { useServices } from '@/services/services_context';
import type { SystemService } from '@/services/system_service';
import type { UserService } from '@/services/user_service';
import { colors, fonts, fontSizes, radii, spacing } from '@/theme';
import { BrandLogo } from '@/ui/brand_logo';
import { BusyButton, useBusyButtonController, useErrorThenReset } from '@/ui/busy_button';
import { AlertDialog } from '@/ui/dialogs';
import { showNotice } from '@/ui/notices';
import { CircularProgress } from '@/ui/progress';
import { RetryBlock } from '@/ui/retry_block';

import { _buildTerms, _buildTermsUs } from './terms_texts/load_terms';

/** How long a failed acceptance shows the cross before the button can be tapped again. */
export const ACCEPT_ERROR_RESET_MS = 2000;

export const MAIL_SUBJECT_PT = 'Informações sobre os termos de uso';
export const MAIL_SUBJECT_EN = 'Information needed about terms and conditions';

/** The services the screen calls. */
export interface TermsServices {
  auth: Pick<AuthService, 'logoutAction'>;
  user: Pick<UserService, 'acceptTerms' | 'hasSeenTutorial'>;
  localization: Pick<LocalizationService, 'getSelectedLanguage'>;
  system: Pick<SystemService, 'openSendMail'>;
}

/** Portuguese devices read the Portuguese terms; every other language, and none, the English. */
function isPortugueseTerms(localization: Pick<LocalizationService, 'getSelectedLanguage'>) {
  try {
    return localization.getSelectedLanguage() === Language.PORTUGUESE;
  } catch {
    return false;
  }
}

export interface TermsOfServiceScreenProps {
  /** Reading from the settings: a Back button instead of Decline and Accept. */
  viewOnly?: boolean;
}

/**
 * The terms and conditions. In acceptance mode the user accepts them to go on, or leaves the
 * account; in view-only mode the user reads them and goes back.
 */
export function TermsOfServiceScreen({
  viewOnly = false,
}: TermsOfServiceScreenProps = {}): ReactNode {
  const l10n = useLocalization();
  const services: TermsServices = useServices();
  const accept = useBusyButtonController();
  const failThenReset = useErrorThenReset(accept, ACCEPT_ERROR_RESET_MS);
  const [refuseDialogOpen, setRefuseDialogOpen] = useState(false);

  // Asked on every render, so a language change on the device shows the matching text.
  const portuguese = isPortugueseTerms(services.localization);
  const [terms, setTerms] = useState<{ portuguese: boolean; text: string | null } | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    (portuguese ? _buildTerms(settings.company) : _buildTermsUs(settings.company)).then(
      (text) => alive && setTerms({ portuguese, text }),
      (error: unknown) => {
        logger.debug('TermsOfServiceScreen: loading the terms failed: ' + String(error));
        if (alive) setTerms({ portuguese, text: null });
      },
    );
    return () => {
      alive = false;
    };
  }, [portuguese, attempt]);

  const retryTerms = () => {
    setTerms(null);
    setAttempt((n) => n + 1);
  };

  const openMail = () => {
    const subject = portuguese ? MAIL_SUBJECT_PT : MAIL_SUBJECT_EN;
    services.system.openSendMail({ subject }).catch((error: unknown) => {
      logger.debug('TermsOfServiceScreen: opening the mail app failed: ' + String(error));
    });
  };

  const _acceptTerms = async () => {
    let seenTutorial: boolean;
    try {
      await services.user.acceptTerms();
      seenTutorial = await services.user.hasSeenTutorial();
    } catch (error) {
      logger.debug('TermsOfServiceScreen: accepting the terms failed: ' + String(error));
      failThenReset();
      showNotice({ message: l10n.errorUpdatingInformation, kind: 'failure', position: 'top' });
      return;
    }
    replaceStack(seenTutorial ? Routes.home : Routes.tutorialApp);
  };

  const exitTheAccount = () => {
    setRefuseDialogOpen(false);
    services.auth.logoutAction().catch((error: unknown) => {
      logger.debug('TermsOfServiceScreen: logout failed: ' + String(error));
    });
    // The whole stack goes: back must not reach terms that would be accepted for nobody.
    replaceStack(Routes.login);
  };

  const acceptFromDialog = () => {
    setRefuseDialogOpen(false);
    if (termsShown) accept.start();
  };

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else replaceStack(Routes.controler);
  };

  // Until the text for the current language is in: the spinner; a failed load: a way to retry.
  const current = terms && terms.portuguese === portuguese ? terms : null;
  // Terms the user could not read cannot be accepted.
  const termsShown = typeof current?.text === 'string';

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="TermsOfServiceScreen">
      <View style={styles.column}>
        <View style={styles.header}>
          <View style={styles.logoBox}>
            <BrandLogo kind="owl" style={styles.logo} />
          </View>
          <Text accessibilityRole="header" style={styles.title}>
            {l10n.termsAndConditions.toUpperCase()}
            {'\n'}
            <Text style={styles.updatedAt}>{l10n.termsOfServiceUpdatedAt}</Text>
          </Text>
        </View>
        <View style={styles.body}>
          <ScrollView
            testID="termsScroll"
            style={styles.termsScroll}
            contentContainerStyle={styles.termsContent}
          >
            {current === null ? (
              <CircularProgress testID="termsLoading" />
            ) : current.text === null ? (
              <RetryBlock
                testID="termsNotLoaded"
                retryTestID="termsRetry"
                look="filled"
                message={l10n.screenNotLoaded}
                onRetry={retryTerms}
                style={styles.failure}
              />
            ) : (
              <Text testID="termsText" style={styles.termsText}>
                {current.text}
                {'\n'}
                <Text
                  testID="termsSupportEmail"
                  accessibilityRole="link"
                  onPress={openMail}
                  style={styles.email}
                >
                  {settings.supportEmail}
                </Text>
              </Text>
            )}
          </ScrollView>
          <View style={styles.controls}>
            {viewOnly ? (
              <Pressable
                testID="termsBack"
                accessibilityRole="button"
                accessibilityLabel={l10n.backButton.toUpperCase()}
                onPress={goBack}
                style={styles.backButton}
              >
                <Text style={styles.backLabel}>{l10n.backButton.toUpperCase()}</Text>
              </Pressable>
            ) : (
              <View style={styles.row} testID="termsDecisionRow">
                <Pressable
                  testID="termsDecline"
                  accessibilityRole="button"
                  accessibilityLabel={l10n.decline.toUpperCase()}
                  onPress={() => setRefuseDialogOpen(true)}
                  style={styles.declineButton}
                >
                  <Text style={styles.declineLabel}>{l10n.decline.toUpperCase()}</Text>
                </Pressable>
                <View style={styles.half}>
                  <BusyButton
                    testID="termsAccept"
                    controller={accept}
                    label={l10n.accept.toUpperCase()}
                    onPress={_acceptTerms}
                    disabled={!termsShown}
                    height={55}
                    borderRadius={radii.field}
                  />
                </View>
              </View>
            )}
          </View>
        </View>
      </View>
      {!viewOnly && (
        <AlertDialog
          testID="refuseTermsDialog"
          visible={refuseDialogOpen}
          title={l10n.termsOfServiceDialogTitle}
          body={l10n.termsOfServiceDialogContent}
          dismissOnBackdropPress
          onDismiss={() => setRefuseDialogOpen(false)}
          actions={[
            {
              label: l10n.exitTheAccount,
              color: colors.failure,
              onPress: exitTheAccount,
              testID: 'refuseTermsExit',
            },
            { label: l10n.accept, onPress: acceptFromDialog, testID: 'refuseTermsAccept' },
          ]}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lime },
  column: { flex: 1, margin: spacing.xl },
  header: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The logo gives way to the title: with large text the title keeps its lines clear of the terms.
  logoBox: {
    width: '25%',
    flex: 1,
    maxHeight: '70%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: '100%', height: '100%' },
  title: {
    fontFamily: fonts.family,
    color: colors.navy,
    fontSize: fontSizes.display,
    fontWeight: 'bold',
    textAlign: 'center',
    flexShrink: 0,
  },
  updatedAt: { fontSize: fontSizes.subtitle, fontWeight: 'normal' },
  body: { flex: 2, justifyContent: 'space-between' },
  termsScroll: { flex: 1 },
  termsContent: { paddingVertical: spacing.m },
  termsText: {
    fontFamily: fonts.family,
    color: colors.navy,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
  email: { textDecorationLine: 'underline' },
  failure: { paddingVertical: spacing.xl },
  controls: { paddingTop: spacing.m },
  backButton: {
    height: 45,
    borderRadius: radii.field,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backLabel: {
    fontFamily: fonts.family,
    color: colors.white,
    fontSize: fontSizes.subtitle,
    fontWeight: '800',
  },
  row: { flexDirection: 'row', gap: spacing.gutter },
  half: { flex: 1 },
  declineButton: {
    flex: 1,
    height: 55,
    borderRadius: radii.field,
    borderWidth: 1.1,
    borderColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  declineLabel: {
    fontFamily: fonts.family,
    color: colors.navy,
    fontSize: fontSizes.subtitle,
    fontWeight: '800',
  },
});
