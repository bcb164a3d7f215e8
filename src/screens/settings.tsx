import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLocalization } from '@/generated/l10n_react';
import { pushPage, replaceStack } from '@/navigation';
import { logger } from '@/platform/logger';
import { Pages, Routes } from '@/routes';
import type { AppReviewService } from '@/services/app_review_service';
import type { AuthService } from '@/services/auth_service';
import type { LocalStorageService } from '@/services/local_storage_service';
import { useServices } from '@/services/services_context';
import type { UserService } from '@/services/user_service';
import { colors, fonts, fontSizes, radii, shared, spacing } from '@/theme';
import { BottomSheet } from '@/ui/bottom_sheet';
import { BrandLogo } from '@/ui/brand_logo';
import { UnbrokenRuns } from '@/ui/unbroken_runs';

import { AppInfoText } from './widgets/app_info_text';
import { EditUserInfoForm } from './widgets/edit_user_info_form';
import { useSignOutGuard } from './widgets/sign_out_guard';

const AVATAR_RADIUS = 30;

/** The services the screen calls. */
interface SettingsServices {
  auth: Pick<AuthService, 'logoutAction'>;
  user: Pick<UserService, 'userInfo' | 'putUserInfo'>;
  appReview: Pick<AppReviewService, 'requestReview'>;
  storage: Pick<LocalStorageService, 'getStringDisk'>;
}

/**
 * The picture address stored at sign-in, when it is one the app can load. A profile without a
 * picture stores the text "null", which must not become a request.
 */
export function avatarUri(stored: unknown): string | undefined {
  if (typeof stored !== 'string') return undefined;
  return /^https?:\/\//i.test(stored) ? stored : undefined;
}

/** The profile, the terms, the store rating, the version and the sign-out. */
export function SettingsScreen(): ReactNode {
  const l10n = useLocalization();
  const { height } = useWindowDimensions();
  const services: SettingsServices = useServices();
  const [displayedName, setDisplayedName] = useState('');
  const [displayedPhone, setDisplayedPhone] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [exiting, setExiting] = useState(false);
  const [avatar] = useState(() => avatarUri(services.storage.getStringDisk('avatar')));
  const [avatarFailed, setAvatarFailed] = useState(false);
  // The login screen is entered only from the screen still shown.
  const mounted = useRef(true);

  // Read on the next turn, once the screen is up, as the profile may still be settling.
  useEffect(() => {
    mounted.current = true;
    const timer = setTimeout(() => {
      const profile = services.user.userInfo;
      setDisplayedName(profile.fullName);
      setDisplayedPhone(profile.phone === '' ? l10n.settingsNoPhoneInfo : profile.phone);
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
    // Only the first opening shows the placeholder; later changes come through _closeModal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services]);

  const _closeModal = () => {
    setSheetOpen(false);
    const profile = services.user.userInfo;
    setDisplayedName(profile.fullName);
    setDisplayedPhone(profile.phone);
  };

  const _modalBottomSheetMenu = () => setSheetOpen(true);

  const exitStarted = useRef(false);
  const exitAccount = async () => {
    if (exitStarted.current) return;
    exitStarted.current = true;
    setExiting(true);
    try {
      await services.auth.logoutAction();
    } catch (error) {
      // The stored keys are already gone; staying here would leave a signed-out user on a
      // signed-in screen.
      logger.debug('SettingsScreen: logout failed: ' + String(error));
    }
    if (mounted.current) replaceStack(Routes.login);
  };

  const signOutGuard = useSignOutGuard(() => void exitAccount(), l10n.settingsExitAccount);

  const evaluateTheApp = () => {
    services.appReview.requestReview().catch((error: unknown) => {
      logger.debug('SettingsScreen: the review prompt failed: ' + String(error));
    });
  };

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else replaceStack(Routes.home);
  };

  const profile = services.user.userInfo;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="SettingsScreen">
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body}>
          <View style={[styles.logoBox, { height: height * 0.2 }]}>
            <BrandLogo kind="owl" style={styles.logo} />
          </View>

          <View style={styles.card} testID="profileCard">
            <View style={styles.avatar}>
              {avatar && !avatarFailed ? (
                <Image
                  testID="avatar"
                  source={{ uri: avatar }}
                  onError={() => setAvatarFailed(true)}
                  style={styles.avatarImage}
                />
              ) : null}
            </View>
            <View style={styles.profileText}>
              <Text testID="displayedName" style={styles.name}>
                {displayedName}
              </Text>
              <Text testID="displayedPhone" style={styles.phone}>
                <UnbrokenRuns text={displayedPhone} />
              </Text>
            </View>
            <Pressable
              testID="editProfile"
              accessibilityRole="button"
              accessibilityLabel={`${l10n.update}: ${l10n.fullName}, ${l10n.phone}`}
              onPress={_modalBottomSheetMenu}
              style={styles.editButton}
              hitSlop={8}
            >
              <MaterialIcons name="edit" size={24} color={colors.navy} />
            </Pressable>
          </View>

          <View style={styles.gap20} />

          <View style={{ width: '100%', height: height * 0.35 }}>
            <ListEntry
              testID="settingsTerms"
              title={l10n.settingsTermsAndConditions}
              position="first"
              onPress={() => pushPage(Pages.termsViewOnly)}
            />
            <View style={styles.divider} />
            <ListEntry
              testID="settingsEvaluate"
              title={l10n.settingsEvaluateTheApp}
              position="last"
              onPress={evaluateTheApp}
            />
          </View>

          <View style={styles.gap20} />
          <AppInfoText />
          <View style={styles.gap15} />

          <Pressable
            testID="exitAccount"
            accessibilityRole="button"
            accessibilityLabel={l10n.settingsExitAccount}
            accessibilityState={{ busy: exiting }}
            onPress={signOutGuard.request}
            style={[shared.elevatedButton, styles.exitButton]}
          >
            <Text style={shared.elevatedButtonText}>{l10n.settingsExitAccount}</Text>
          </Pressable>
        </ScrollView>

        <View style={styles.topBar} pointerEvents="box-none">
          <Pressable
            testID="settingsBack"
            accessibilityRole="button"
            accessibilityLabel={l10n.backButton}
            onPress={goBack}
            style={styles.backArrow}
            hitSlop={8}
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.navy} />
          </Pressable>
        </View>
      </View>

      {signOutGuard.dialog}
      <BottomSheet
        testID="editUserInfoSheet"
        visible={sheetOpen}
        onClose={_closeModal}
        contentInset={25}
      >
        {sheetOpen && (
          <EditUserInfoForm
            fullName={profile.fullName}
            phone={profile.phone}
            onUpdated={_closeModal}
          />
        )}
      </BottomSheet>
    </SafeAreaView>
  );
}

function ListEntry({
  title,
  position,
  onPress,
  testID,
}: {
  title: string;
  position: 'first' | 'last';
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.entry, position === 'first' ? styles.entryFirst : styles.entryLast]}
    >
      <Text style={styles.entryTitle}>{title}</Text>
      <MaterialIcons name="chevron-right" size={24} color={colors.navy} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lime },
  fill: { flex: 1 },
  body: {
    paddingTop: spacing.xl,
    paddingLeft: spacing.m,
    paddingRight: spacing.m,
    paddingBottom: spacing.m,
    alignItems: 'center',
  },
  logoBox: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  logo: { width: '25%', height: '60%' },
  card: {
    width: '100%',
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: spacing.nudge,
    paddingVertical: spacing.m,
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: colors.lightGrey,
    overflow: 'hidden',
    marginHorizontal: spacing.m,
  },
  avatarImage: { width: '100%', height: '100%' },
  profileText: { flex: 1, marginHorizontal: spacing.s },
  name: {
    fontFamily: fonts.family,
    color: colors.black,
    fontSize: fontSizes.subtitle,
    fontWeight: 'bold',
  },
  phone: { fontFamily: fonts.family, color: colors.darkGrey, fontSize: fontSizes.body },
  editButton: { padding: spacing.m },
  gap20: { height: 20 },
  gap15: { height: 15 },
  entry: {
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.ml,
  },
  entryFirst: { borderTopLeftRadius: radii.sheet, borderTopRightRadius: radii.sheet },
  entryLast: { borderBottomLeftRadius: radii.sheet, borderBottomRightRadius: radii.sheet },
  entryTitle: { fontFamily: fonts.family, color: colors.black, fontSize: fontSizes.subtitle },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  exitButton: {
    height: 55,
    paddingVertical: 0,
    alignSelf: 'stretch',
    marginHorizontal: spacing.xl,
  },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  backArrow: { padding: spacing.md, alignSelf: 'flex-start' },
});
