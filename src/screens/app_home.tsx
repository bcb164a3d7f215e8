import { type ReactNode, useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { linkOpener } from '@/platform/link_opener';
import { logger } from '@/platform/logger';
import {
  getStoreVersionInfo,
  isNewerVersion,
  type StoreVersionInfo,
} from '@/platform/update_checker';
import { useServices } from '@/services/services_context';
import { colors, fonts, fontSizes, shared, spacing } from '@/theme';

import { AppController, discardEarlyCredentialsLookup } from './app_controller';
import { LoginScreen } from './login';

/** Whether the store publishes a newer version than the one installed; unknown counts as no. */
async function checkForUpdate(
  read: () => Promise<StoreVersionInfo> = getStoreVersionInfo,
): Promise<{ required: boolean; info: StoreVersionInfo }> {
  const info = await read();
  return { required: isNewerVersion(info.installed, info.published), info };
}

type UpdateState =
  { kind: 'checking' } | { kind: 'none' } | { kind: 'required'; info: StoreVersionInfo };

/**
 * The home view: the landing gate, unless the store has a newer version, in which case the user
 * is signed out and sees the login screen under a prompt whose only way on is the store.
 */
export function AppHomeView(): ReactNode {
  const { auth } = useServices();
  const [update, setUpdate] = useState<UpdateState>({ kind: 'checking' });

  useEffect(() => {
    // Under the development double-invoke of effects, only the effect that stays signs out.
    let alive = true;
    checkForUpdate().then(
      ({ required, info }) => {
        if (!alive) return;
        if (required) {
          // The user is signed out here, so what start-up found stored no longer holds.
          discardEarlyCredentialsLookup();
          auth
            .logoutAction()
            .catch((error: unknown) =>
              logger.debug(`AppHomeView: logout before the update failed: ${String(error)}`),
            );
          setUpdate({ kind: 'required', info });
        } else setUpdate({ kind: 'none' });
      },
      () => alive && setUpdate({ kind: 'none' }),
    );
    return () => {
      alive = false;
    };
  }, [auth]);

  if (update.kind !== 'required') return <AppController />;
  return (
    <View style={styles.fill}>
      <LoginScreen />
      <UpdatePrompt info={update.info} />
    </View>
  );
}

function UpdatePrompt({ info }: { info: StoreVersionInfo }): ReactNode {
  const l10n = useLocalization();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text accessibilityRole="header" style={styles.title}>
            {l10n.updateRequiredTitle}
          </Text>
          <Text style={styles.body}>{l10n.updateRequiredMessage}</Text>
          {/* Version numbers read the same in every language, so they stay out of the texts. */}
          {info.published ? (
            <Text testID="updateVersions" style={styles.notes}>
              {info.installed ? `${info.installed} → ${info.published}` : info.published}
            </Text>
          ) : null}
          {info.releaseNotes ? <Text style={styles.notes}>{info.releaseNotes}</Text> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={l10n.update}
            style={[shared.elevatedButton, styles.button]}
            onPress={() => {
              if (!info.storeUrl) return;
              linkOpener
                .open(info.storeUrl)
                .catch((error: unknown) =>
                  logger.debug(`AppHomeView: store listing not opened: ${String(error)}`),
                );
            }}
          >
            <Text style={shared.elevatedButtonText}>{l10n.update.toUpperCase()}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: spacing.xl },
  title: {
    fontFamily: fonts.family,
    fontSize: fontSizes.title,
    fontWeight: '700',
    color: colors.navy,
    marginBottom: spacing.md,
  },
  body: { fontFamily: fonts.family, fontSize: fontSizes.body, color: colors.primary },
  notes: {
    fontFamily: fonts.family,
    fontSize: fontSizes.small,
    color: colors.primary,
    marginTop: spacing.md,
  },
  button: { marginTop: spacing.xl },
});
