/**
 * The page the history bench loads, in one of two forms picked by the bench before the page
 * starts (`window.__historyBench`):
 * - "history": the app's own history screen, fed by the app's own report service, provider and
 *   REST client from the development back end;
 * - "bare": a bare FlatList of one Text per report, fed the same JSON from the same server.
 * Either way the moment the list starts loading is marked, so the bench times rows from there.
 */
import { Dosis_400Regular } from '@expo-google-fonts/dosis/400Regular';
import { Dosis_500Medium } from '@expo-google-fonts/dosis/500Medium';
import { Dosis_700Bold } from '@expo-google-fonts/dosis/700Bold';
import { Dosis_800ExtraBold } from '@expo-google-fonts/dosis/800ExtraBold';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { Localization } from '@/generated/l10n';
import { LocalizationProvider } from '@/generated/l10n_react';
import { ApiProvider, pathSegment } from '@/network/api_provider';
import { DenouncesProvider } from '@/network/denounces_provider';
import { loadAppFonts } from '@/platform/app_fonts';
import { HistoryScreen } from '@/screens/history';
import { DenounceService } from '@/services/denounce_service';
import { ServicesProvider } from '@/services/services_context';
import { makeStorage } from '@/services/testing/make_storage';
import { fonts } from '@/theme';

// What the app loads at start (src/main.tsx), so the screen draws in the faces it has in the app;
// the icon font is loaded by the home screen, the page the history opens from.
const FONTS = {
  [fonts.family]: Dosis_500Medium,
  [`${fonts.family}-Regular`]: Dosis_400Regular,
  [`${fonts.family}-Bold`]: Dosis_700Bold,
  [`${fonts.family}-ExtraBold`]: Dosis_800ExtraBold,
};

interface BenchConfig {
  list: 'history' | 'bare';
  /** The REST base address, ending in "/". */
  apiUrl: string;
  token: string;
  userID: string;
}

interface BenchWindow {
  __historyBench?: BenchConfig;
  __benchStartedAt?: number;
}

const bench = globalThis as BenchWindow;

function markStart(): void {
  bench.__benchStartedAt = performance.now();
}

function BareList({ config }: { config: BenchConfig }): ReactNode {
  const [rows, setRows] = useState<{ id: number }[] | null>(null);
  useEffect(() => {
    const url = `${config.apiUrl}denouncements?userID=${pathSegment(config.userID)}&itemsPerPage=100&page=1`;
    void fetch(url, { headers: { Authorization: `Bearer ${config.token}` } })
      .then((r) => r.json() as Promise<{ hits: { id: number }[] }>)
      .then((page) => setRows(page.hits));
  }, [config]);
  return (
    <View style={{ flex: 1 }}>
      {rows && (
        <FlatList
          data={rows}
          // The history screen's batch and window, so that only the rows differ.
          maxToRenderPerBatch={50}
          windowSize={41}
          keyExtractor={(d) => String(d.id)}
          renderItem={({ item }) => (
            <Text testID={`benchBareRow-${item.id}`}>{`Denouce #${item.id}`}</Text>
          )}
        />
      )}
    </View>
  );
}

// The screen over the bench's own service; nobody is signed in to its status watch, so the
// bench measures the list alone.
const NO_WATCH = {
  storage: { getStringDisk: () => undefined },
  auth: { onSignedOut: () => undefined },
};

function AppHistory({ service }: { service: DenounceService }): ReactNode {
  const services = useMemo(() => ({ ...NO_WATCH, reports: service }), [service]);
  return (
    <ServicesProvider services={services}>
      <LocalizationProvider>
        <HistoryScreen />
      </LocalizationProvider>
    </ServicesProvider>
  );
}

export default function Index(): ReactNode {
  const config = useMemo(() => bench.__historyBench, []);
  const [service, setService] = useState<DenounceService | null>(null);
  const [bareReady, setBareReady] = useState(false);
  useEffect(() => {
    if (!config) return;
    // The catalogue, the fonts and the stored session are set up before the clock starts, for
    // both forms, as the app has them by the time the history opens.
    void (async () => {
      await Promise.all([
        Localization.load({ languageCode: 'en' }),
        loadAppFonts(FONTS),
        MaterialIcons.loadFont(),
      ]);
      if (config.list === 'bare') {
        markStart();
        setBareReady(true);
        return;
      }
      const storage = await makeStorage({ userID: config.userID, token: config.token });
      const next = new DenounceService(
        new DenouncesProvider(storage, new ApiProvider(config.apiUrl, storage)),
      );
      markStart();
      setService(next);
    })();
  }, [config]);
  if (!config) return <Text>Open this page from bench/history_paint.ts.</Text>;
  if (bareReady) return <BareList config={config} />;
  return service ? <AppHistory service={service} /> : null;
}
