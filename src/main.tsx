// One face a file: the package's index pulls in all seven weights, and only these four are used.
import { Dosis_400Regular } from '@expo-google-fonts/dosis/400Regular';
import { Dosis_500Medium } from '@expo-google-fonts/dosis/500Medium';
import { Dosis_700Bold } from '@expo-google-fonts/dosis/700Bold';
import { Dosis_800ExtraBold } from '@expo-google-fonts/dosis/800ExtraBold';
import { Stack } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '@/config/settings';
import { Localization, resolveSupportedLocale } from '@/generated/l10n';
import { LocalizationProvider, localeTagForIntl, useLocalization } from '@/generated/l10n_react';
import { loadAppFonts, useAppFonts } from '@/platform/app_fonts';
import { crashReporter, wrapRoot } from '@/platform/crash_reporter';
import { getPreferredLanguages } from '@/platform/device_locale';
import { lockPortrait } from '@/platform/orientation';
import { AppServices } from '@/services/app_services';
import { Routes } from '@/routes';
import { lookUpCredentialsEarly } from '@/screens/app_controller';
import { AuthService } from '@/services/auth_service';
import { ServicesProvider } from '@/services/services_context';
import { startOutbox } from '@/services/outbox_startup';
import { SessionGuard } from '@/screens/session_guard';
import { watchSession } from '@/screens/session_watch';
import { FullScreenProgress } from '@/ui/progress';
import { NoticeHost } from '@/ui/notices';
import { InPersonReportRoot } from '@/reports/in_person_report_context';
import { colors, fonts, fontSizes, spacing } from '@/theme';

// On web the sign-in popup lands back on this app; this hands its result to the opener window,
// which then closes the popup. The popup itself must not start a second copy of the app, which
// would share (and write) the opener's storage.
const isSignInPopup = WebBrowser.maybeCompleteAuthSession().type === 'success';

// main(): the crash reporter is set up before anything else so that start-up failures are reported
// (on the web its SDK arrives once the first screen shows; reports made before then wait for it).
crashReporter.init(settings.sentryDsn);

// Gesture detectors need this root on phones only; on the web it would be a plain view, and
// importing it there would pull the gesture and animation libraries into the first screen's code.
const GestureHandlerRootView: ComponentType<ViewProps> =
  process.env.EXPO_OS === 'web'
    ? View
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('react-native-gesture-handler') as typeof import('react-native-gesture-handler'))
        .GestureHandlerRootView;

const FONTS = {
  [fonts.family]: Dosis_500Medium,
  [`${fonts.family}-Regular`]: Dosis_400Regular,
  [`${fonts.family}-Bold`]: Dosis_700Bold,
  [`${fonts.family}-ExtraBold`]: Dosis_800ExtraBold,
};

// The fonts download while the rest starts up rather than after the first render; the root view
// still waits for them (`useAppFonts` below joins this same load).
if (!isSignInPopup) loadAppFonts(FONTS).catch(() => undefined);

/** Start-up under the crash reporter: orientation, the registry, then the registered AuthService. */
export async function initApp(): Promise<AuthService> {
  lockPortrait();
  await AppServices.setup();
  return AppServices.services.auth;
}

type StartState = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; error: unknown };

let startPromise: Promise<AuthService> | undefined;
// Known once start-up has settled, so a root view mounting after that starts from the outcome
// instead of showing the progress indicator for one render.
let startOutcome: StartState | undefined;

function start(): Promise<AuthService> {
  if (!startPromise) {
    // The catalogue follows the device's preferred languages until the landing gate loads its own.
    void Localization.load(resolveSupportedLocale(getPreferredLanguages()));
    startPromise = initApp();
    startPromise.then(
      (auth) => {
        startOutcome = { kind: 'ready' };
        const { system, outbox } = AppServices.services;
        startOutbox(outbox, (message) => system.showToast(message));
        watchSession(auth);
        if (startsAtLandingGate()) lookUpCredentialsEarly(auth);
      },
      (error: unknown) => {
        startOutcome = { kind: 'failed', error };
      },
    );
  }
  return startPromise;
}

/** On the web a reload may start at any page; only the landing gate wants the stored credentials. */
function startsAtLandingGate(): boolean {
  if (process.env.EXPO_OS !== 'web' || typeof window === 'undefined') return false;
  return window.location.pathname === '/' || window.location.pathname === Routes.controler;
}

// Start-up runs while React mounts rather than after its first commit; the root view joins it.
if (!isSignInPopup) start().catch(() => undefined);

function useStartUp(): StartState {
  const [state, setState] = useState<StartState>(() => startOutcome ?? { kind: 'starting' });
  useEffect(() => {
    let alive = true;
    start().then(
      () => alive && setState((s) => (s.kind === 'ready' ? s : { kind: 'ready' })),
      (error: unknown) => {
        void crashReporter.report(error);
        if (alive) setState({ kind: 'failed', error });
      },
    );
    return () => {
      alive = false;
    };
  }, []);
  return state;
}

// Every screen passes the session guard, so a start at any address picks the session up first.
function guardedScreen({ route, children }: { route: { name: string }; children: ReactNode }) {
  return <SessionGuard path={`/${route.name}`}>{children}</SessionGuard>;
}

/** The page's language follows the catalogue's, for screen readers and the browser's translator. */
function DocumentLanguage(): null {
  const l10n = useLocalization();
  useEffect(() => {
    if (process.env.EXPO_OS === 'web' && typeof document !== 'undefined')
      document.documentElement.lang = localeTagForIntl();
  }, [l10n]);
  return null;
}

function StartFailure(): ReactNode {
  const l10n = useLocalization();
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>{l10n.startFailed}</Text>
    </View>
  );
}

/** The root view: fonts, the registry, the shared report state, the catalogue and the notices. */
function RootLayout(): ReactNode {
  const [fontsLoaded, fontError] = useAppFonts(FONTS);
  const startUp = useStartUp();

  let content: ReactNode;
  if (startUp.kind === 'failed') content = <StartFailure />;
  else if (startUp.kind === 'starting' || (!fontsLoaded && !fontError))
    content = <FullScreenProgress />;
  else
    content = (
      <ServicesProvider services={AppServices.services}>
        <InPersonReportRoot>
          <Stack
            screenOptions={{
              headerShown: false,
              title: 'Nolvex',
              contentStyle: { backgroundColor: colors.lime },
              animation: 'default',
            }}
            screenLayout={guardedScreen}
          />
        </InPersonReportRoot>
      </ServicesProvider>
    );

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <LocalizationProvider>
          <DocumentLanguage />
          {content}
          <NoticeHost />
        </LocalizationProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function Root(): ReactNode {
  return isSignInPopup ? null : <RootLayout />;
}

export default wrapRoot(Root);

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.lime },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.lime,
  },
  failureText: { fontSize: fontSizes.subtitle, color: colors.navy, textAlign: 'center' },
});
