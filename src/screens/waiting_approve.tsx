import { type ReactNode, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { settings } from '@/config/settings';
import { useLocalization } from '@/generated/l10n_react';
import { replaceStack } from '@/navigation';
import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';
import { Routes } from '@/routes';
import type { AuthService } from '@/services/auth_service';
import { useServices } from '@/services/services_context';
import type { SystemService } from '@/services/system_service';
import { colors, fonts, fontSizes, radii, spacing } from '@/theme';
import { BottomSheet } from '@/ui/bottom_sheet';
import { BrandLogo } from '@/ui/brand_logo';

import { useSignOutGuard } from './widgets/sign_out_guard';
import { CompleteUserInfoForm } from './widgets/complete_user_info_form';

const ACCOUNT_CREATED = require('../../assets/account-created.png');

/** A fixed text in every language: support sorts its mail by it. */
export const WAITING_MAIL_SUBJECT = 'Informações sobre aguardando aprovação';

interface WaitingApproveServices {
  system: Pick<SystemService, 'openSendMail'>;
  auth: Pick<AuthService, 'logoutAction'>;
}

/**
 * The approval wait of a user whose profile names no client yet: the registration can be
 * completed with a client's reference code, another account chosen, or support written to.
 */
export function WaitingApproveScreen(): ReactNode {
  const l10n = useLocalization();
  const deps: WaitingApproveServices = useServices();
  // Each opening gets a form of its own.
  const [sheet, setSheet] = useState<{ open: boolean; key: number }>({ open: false, key: 0 });

  const changeUser = () => {
    deps.auth.logoutAction().catch((error: unknown) => {
      logger.debug(`logout error: ${String(error)}`);
      void crashReporter.report(error).catch(() => undefined);
    });
    replaceStack(Routes.login);
  };

  const signOutGuard = useSignOutGuard(changeUser, l10n.changeUser);

  const writeToSupport = () => {
    deps.system
      .openSendMail({ subject: WAITING_MAIL_SUBJECT })
      .catch((error: unknown) =>
        logger.debug(`WaitingApproveScreen: no mail app: ${String(error)}`),
      );
  };

  return (
    <View style={styles.screen} testID="WaitingApproveScreen">
      <View style={styles.content}>
        <View style={styles.logoArea}>
          <BrandLogo kind="wordmark" style={styles.picture} />
        </View>
        <View style={styles.lower}>
          <View style={styles.pictureArea}>
            <Image
              source={ACCOUNT_CREATED}
              style={styles.picture}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              aria-hidden
              importantForAccessibility="no"
            />
          </View>
          <Text style={[styles.message, styles.messageGap]} testID="registrationMessage">
            {l10n.registrationCreated}
            <Text style={styles.bold}>{`${l10n.success}.`}</Text>
            {l10n.approvaltWaiting}
          </Text>
          <Text style={styles.message}>{l10n.speedUPinfo}</Text>
          <View style={styles.space10} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={l10n.completeRegistration}
            testID="completeRegistrationOpen"
            style={styles.completeButton}
            onPress={() => setSheet((s) => ({ open: true, key: s.key + 1 }))}
          >
            <Text style={styles.completeText}>{l10n.completeRegistration}</Text>
          </Pressable>
        </View>
      </View>
      <SafeAreaView edges={['bottom']} style={styles.helpBlock}>
        {/* Siblings rather than a button inside a button: screen readers announce each once. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={l10n.changeUser}
          testID="changeUser"
          onPress={signOutGuard.request}
        >
          <Text style={styles.changeUser}>{l10n.changeUser}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${l10n.needHelp} ${settings.supportEmail}`}
          testID="supportBlock"
          style={styles.support}
          onPress={writeToSupport}
        >
          <Text style={styles.helpText}>{l10n.needHelp}</Text>
          <Text style={styles.supportMail}>{settings.supportEmail}</Text>
        </Pressable>
      </SafeAreaView>
      <BottomSheet
        visible={sheet.open}
        onClose={() => setSheet((s) => ({ ...s, open: false }))}
        contentInset={spacing.inset}
        testID="completeRegistrationSheet"
      >
        {sheet.open && (
          <CompleteUserInfoForm
            key={sheet.key}
            onLeave={() => setSheet((s) => ({ ...s, open: false }))}
          />
        )}
      </BottomSheet>
      {signOutGuard.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lime },
  content: { flex: 1, margin: spacing.xl, justifyContent: 'center' },
  logoArea: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 3, alignItems: 'stretch', justifyContent: 'space-evenly' },
  pictureArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '55%', height: '70%' },
  message: {
    fontFamily: fonts.family,
    color: colors.navy,
    fontSize: fontSizes.body,
    lineHeight: 22,
    textAlign: 'center',
  },
  bold: { fontWeight: '700' },
  // The two texts are separate statements; run together they read as one paragraph.
  messageGap: { marginBottom: spacing.md },
  space10: { height: spacing.m },
  completeButton: {
    height: 55,
    borderRadius: radii.field,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  completeText: {
    fontFamily: fonts.family,
    color: colors.white,
    fontSize: fontSizes.subtitle,
    fontWeight: '800',
  },
  helpBlock: { alignItems: 'center', paddingBottom: spacing.md },
  support: { alignItems: 'center', paddingTop: spacing.nudge },
  changeUser: {
    fontFamily: fonts.family,
    color: colors.navy,
    fontWeight: '700',
    fontSize: fontSizes.body,
  },
  helpText: { fontFamily: fonts.family, color: colors.navy },
  supportMail: { fontFamily: fonts.family, color: colors.navy, fontWeight: '700' },
});
