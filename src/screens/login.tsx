import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { replaceStack } from '@/navigation';
import { crashReporter } from '@/platform/crash_reporter';
import { firstScreenShown } from '@/platform/first_screen';
import { logger } from '@/platform/logger';
import { Routes } from '@/routes';
import { useServices } from '@/services/services_context';
import { colors, fonts, fontSizes, radii, spacing } from '@/theme';
import { BrandLogo } from '@/ui/brand_logo';
import { BusyButton, useBusyButtonController } from '@/ui/busy_button';
import { showNotice } from '@/ui/notices';

import { loginRefusalMessage } from './login_refusal';
import { prefetchSignedInScreens } from './deferred';
import { AppInfoText } from './widgets/app_info_text';

export const LOGIN_ERROR_RESET_MS = 700;
const LOGIN_SUCCESS_HOLD_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * What a signed-out user sees: the logo, the sign-in button and the app's version. The sign-in
 * itself happens in the system browser; on success the landing gate takes over.
 */
export function LoginScreen(): ReactNode {
  const l10n = useLocalization();
  const controller = useBusyButtonController();
  const service = useServices().auth;
  // The landing gate is entered only from the screen still shown.
  const alive = useRef(true);
  const signingIn = useRef<Promise<void> | null>(null);
  // The provider's OAuth error code (and its words) of the last refused sign-in, until the next tap.
  const [refusal, setRefusal] = useState<{ code: string; detail?: string } | undefined>();
  const prepare = useCallback(() => {
    service.prepareLogin().catch((error: unknown) => {
      logger.debug(`LoginScreen: sign-in not prepared: ${String(error)}`);
    });
  }, [service]);
  useEffect(() => {
    alive.current = true;
    firstScreenShown();
    prepare();
    return () => {
      alive.current = false;
    };
  }, [prepare]);

  // In the tap itself: browsers open windows only there, not after the button's animation.
  const startSignIn = () => {
    setRefusal(undefined);
    const started = service.loginAction();
    // Its outcome is read once the animation is over; until then a failure is not unhandled.
    started.catch(() => undefined);
    signingIn.current = started;
    prefetchSignedInScreens();
  };

  const signIn = async () => {
    let failed = false;
    try {
      await (signingIn.current ?? service.loginAction());
    } catch (error) {
      // The browser's own failures are handled inside the sign-in; anything else (an account
      // without e-mail, a locked keychain) must not leave the button turning.
      failed = true;
      logger.debug(`login error: ${String(error)}`);
      void crashReporter.report(error).catch(() => undefined);
    }
    signingIn.current = null;
    if (failed || !service.credentials) {
      if (!failed && service.lastLoginFailure === 'blocked') {
        showNotice({ message: l10n.signInWindowBlocked, kind: 'warning', position: 'top' });
      }
      if (!failed && service.lastLoginFailure === 'refused') {
        setRefusal({
          code: service.lastLoginRefusal ?? 'unknown',
          detail: service.lastLoginRefusalDetail,
        });
      }
      controller.error();
      // A sign-in request is used once; the next tap needs a new one ready.
      prepare();
      await wait(LOGIN_ERROR_RESET_MS);
      controller.reset();
      return;
    }
    controller.success();
    await wait(LOGIN_SUCCESS_HOLD_MS);
    if (alive.current) replaceStack(Routes.controler);
  };

  return (
    <View style={styles.screen} testID="LoginScreen">
      <View style={styles.logoArea}>
        <BrandLogo kind="smallWordmark" style={styles.logo} />
      </View>
      <View style={styles.buttonArea}>
        {service.sessionEnded ? (
          <Text style={styles.ended} accessibilityRole="alert" testID="sessionEnded">
            {l10n.sessionEnded}
          </Text>
        ) : null}
        <BusyButton
          controller={controller}
          label={l10n.login}
          testID="loginButton"
          onTap={startSignIn}
          onPress={signIn}
          height={50}
          borderRadius={radii.field}
          style={styles.buttonBox}
          textStyle={styles.buttonText}
        />
        <View style={styles.afterButton} />
        {refusal === undefined ? null : (
          <Text
            testID="loginRefusal"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={styles.refusal}
          >
            {loginRefusalMessage(l10n, refusal.code, refusal.detail)}
          </Text>
        )}
      </View>
      <View style={styles.gap} />
      <AppInfoText style={styles.version} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lime, padding: spacing.xl, justifyContent: 'center' },
  logoArea: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '55%', height: '70%' },
  buttonArea: { flex: 3, justifyContent: 'flex-start' },
  ended: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    color: colors.navy,
    textAlign: 'center',
    marginBottom: spacing.m,
  },
  buttonBox: { height: 55, justifyContent: 'center' },
  buttonText: { color: colors.white, fontWeight: '800' },
  afterButton: { height: spacing.inset },
  refusal: {
    color: colors.navy,
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
  gap: { height: spacing.xl },
  version: { margin: spacing.gutter },
});
