import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { replaceStack } from '@/navigation';
import { logger } from '@/platform/logger';
import { Routes } from '@/routes';
import { landingRouteFor } from '@/session_rules';
import { useServices } from '@/services/services_context';
import { colors, fonts, fontSizes, spacing } from '@/theme';
import { CircularProgress } from '@/ui/progress';

export { landingRouteFor };

/** The status code of a request failure as text; "null" for failures that carry none. */
function statusCodeText(error: unknown): string {
  const code =
    error !== null && typeof error === 'object'
      ? (error as { statusCode?: unknown }).statusCode
      : undefined;
  return String(code ?? null);
}

/**
 * Loads the signed-in user's profile and hands over to the first screen it calls for, replacing
 * the whole stack so the back action cannot return here. A failed load goes to the login screen.
 */
export function LoadingUserScreen(): ReactNode {
  const l10n = useLocalization();
  const service = useServices().user;
  const [error, setError] = useState(false);
  const [erroDetails, setErroDetails] = useState<string>();
  const started = useRef(false);

  const _loadUserInfo = useCallback(async () => {
    try {
      const info = await service.getUserInfo();
      logger.debug('getUserInfo done on loading user screen.');
      replaceStack(landingRouteFor(info));
    } catch (failure) {
      logger.debug('Error: Could not get user info.');
      replaceStack(Routes.login);
      setErroDetails(statusCodeText(failure));
      setError(true);
    }
  }, [service]);

  useEffect(() => {
    // Once per creation, also under the development double-invoke of effects.
    if (!started.current) {
      started.current = true;
      void _loadUserInfo();
    }
  }, [_loadUserInfo]);

  return (
    <View style={styles.screen} testID="LoadingUserScreen">
      {error ? (
        <View style={styles.column}>
          <Text style={styles.failure}>{l10n.loadingUserFailed}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={l10n.tryAgain}
            style={styles.retry}
            onPress={() => {
              setError(false);
              void _loadUserInfo();
            }}
          >
            <Text style={styles.retryText}>{l10n.tryAgain}</Text>
          </Pressable>
          <Text style={styles.details}>{erroDetails}</Text>
        </View>
      ) : (
        <View style={styles.column}>
          <CircularProgress accessibilityLabel={l10n.loadingUserLoadingInformation} />
          <Text style={styles.loading}>{l10n.loadingUserLoadingInformation}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lime, justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
  loading: {
    fontFamily: fonts.family,
    color: colors.navy,
    marginTop: spacing.m,
    fontSize: fontSizes.body,
  },
  failure: {
    fontFamily: fonts.family,
    color: colors.navy,
    marginTop: spacing.m,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
  retry: {
    marginTop: spacing.l,
    backgroundColor: colors.navy,
    borderRadius: 6,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  retryText: { fontFamily: fonts.family, color: colors.white, fontSize: fontSizes.body },
  details: { fontFamily: fonts.family, color: colors.navy, marginTop: spacing.m },
});
