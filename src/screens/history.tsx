import { router, useIsFocused } from 'expo-router';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  type ListRenderItem,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Localization } from '@/generated/l10n';
import { localeTagForIntl, useLocalization } from '@/generated/l10n_react';
import type { Denounce } from '@/network/models/denounce';
import { logger } from '@/platform/logger';
import { Routes } from '@/routes';
import { AppServices } from '@/services/app_services';
import { DenounceService } from '@/services/denounce_service';
import { colors, fonts, radii } from '@/theme';

import { formatDenounceCreated, replaceDenounceStatus } from './history_rules';
import { BackTitleBar } from './widgets/back_title_bar';
import { BottomSheet } from './widgets/bottom_sheet';
import { DenounceDetails } from './widgets/denounce_details';
import { CircularProgress } from './widgets/progress';

const LOGO = require('../../assets/logos/nolvex-blue.png') as number;
// In screen heights: 20 screenfuls below the visible one.
const HISTORY_WINDOW_SIZE = 41;

/** Where the list comes from: the registered service, or a stand-in handed by a test. */
export type DenounceSource = Pick<DenounceService, 'getDenounces'>;

type DenouncesFuture =
  | { state: 'running' }
  | { state: 'done'; denounces: Denounce[] }
  | { state: 'failed'; error: unknown };

function startLoad(source: DenounceSource | undefined): Promise<Denounce[]> {
  // A registry lookup that fails is a failed load like any other, not a crash of the page.
  return Promise.resolve()
    .then(() => (source ?? AppServices.locator.get(DenounceService)).getDenounces())
    .then((denounces) => {
      logger.debug('_denouncesFuture finished.');
      return denounces;
    });
}

function close(): void {
  // Opened by a reload or a link there is nothing below to go back to.
  if (router.canGoBack()) router.back();
  else router.replace(Routes.home);
}

interface HistoryItemProps {
  denounce: Denounce;
  l10n: Localization;
  localeTag: string;
  onPress: (denounce: Denounce) => void;
}

const HistoryItem = memo(function HistoryItem({
  denounce,
  l10n,
  localeTag,
  onPress,
}: HistoryItemProps): ReactNode {
  const badge = replaceDenounceStatus(denounce.denounceStatusID.name, l10n);
  const title = `${l10n.historyDenounce} #${denounce.id}`;
  const created = formatDenounceCreated(denounce.created, localeTag);
  return (
    <Pressable
      testID={`historyItem-${denounce.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${denounce.clientID}, ${created}, ${badge.text}`}
      onPress={() => onPress(denounce)}
      android_ripple={{ color: colors.divider }}
      style={styles.row}
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSubtitle}>{denounce.clientID}</Text>
      </View>
      <View style={styles.rowTrailing}>
        <Text style={styles.rowTime} testID="historyItemCreated">
          {created}
        </Text>
        <View style={[styles.badge, { backgroundColor: badge.color }]} testID="historyItemBadge">
          <Text style={styles.badgeText}>{badge.text}</Text>
        </View>
      </View>
    </Pressable>
  );
});

function Separator(): ReactNode {
  return <View style={styles.separator} />;
}

export interface HistoryScreenProps {
  /** Tests hand their own; the app uses the registered service. */
  service?: DenounceSource;
}

/**
 * Every report the user lodged, digital and in person, newest as the server orders them, each
 * with a badge that folds the back office's statuses into three a reporter understands. Loaded
 * once per opening; a report's details open in a sheet.
 */
export function HistoryScreen({ service }: HistoryScreenProps): ReactNode {
  const l10n = useLocalization();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [_denouncesFuture, setDenouncesFuture] = useState<DenouncesFuture>({ state: 'running' });
  const [shown, setShown] = useState<Denounce | null>(null);
  // The sheet is a window of its own above every page; while the picture's page is pushed over
  // this screen it must step aside, and it is back when the user returns.
  const focused = useIsFocused();
  // React may run the effect twice in development; the ref keeps it to one request.
  const load = useRef<Promise<Denounce[]> | null>(null);

  useEffect(() => {
    let alive = true;
    load.current ??= startLoad(service);
    load.current.then(
      (denounces) => alive && setDenouncesFuture({ state: 'done', denounces }),
      (error: unknown) => alive && setDenouncesFuture({ state: 'failed', error }),
    );
    return () => {
      alive = false;
    };
    // The list is loaded once per opening, whatever the props do later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _showDenounceDetails = useCallback((denounce: Denounce) => setShown(denounce), []);

  const localeTag = localeTagForIntl();
  const renderItem: ListRenderItem<Denounce> = useCallback(
    ({ item }) => (
      <HistoryItem
        denounce={item}
        l10n={l10n}
        localeTag={localeTag}
        onPress={_showDenounceDetails}
      />
    ),
    [l10n, localeTag, _showDenounceDetails],
  );

  const emptyText = (
    <View style={styles.centred}>
      <Text style={styles.emptyText} testID="historyEmpty">
        {l10n.historyEmpty}
      </Text>
    </View>
  );

  const _buildHistoryList = (): ReactNode => {
    logger.debug('_buildHistoryList called.');
    logger.debug('Denounces loaded.');
    switch (_denouncesFuture.state) {
      case 'failed': {
        const { error } = _denouncesFuture;
        logger.debug('HistoryScreen: the denounces could not be loaded.');
        logger.debug(error instanceof Error ? error.message : String(error));
        return emptyText;
      }
      case 'running':
        return (
          <View style={styles.centred}>
            <CircularProgress testID="historyProgress" />
          </View>
        );
      case 'done':
        if (_denouncesFuture.denounces.length === 0) return emptyText;
        return (
          <FlatList
            testID="historyList"
            data={_denouncesFuture.denounces}
            keyExtractor={(d) => String(d.id)}
            renderItem={renderItem}
            ItemSeparatorComponent={Separator}
            extraData={localeTag}
            // The first screenful comes at once and the rest in batches after it. The server
            // sends at most 100 rows, so the window is wide enough to keep them all mounted
            // once drawn: a fast fling then never shows blank rows.
            windowSize={HISTORY_WINDOW_SIZE}
          />
        );
    }
  };

  return (
    <View style={styles.screen} testID="HistoryScreen">
      <View
        style={[
          styles.body,
          {
            marginBottom: 10 + insets.bottom,
            marginLeft: 10 + insets.left,
            marginRight: 10 + insets.right,
          },
        ]}
      >
        <View style={[styles.logoBox, { height: height * 0.25 }]}>
          <Image
            source={LOGO}
            accessibilityLabel="Nolvex"
            style={styles.logo}
            resizeMode="contain"
          />
        </View>
        <View style={styles.panel}>{_buildHistoryList()}</View>
      </View>
      {/* The title bar lies over the logo. */}
      <BackTitleBar insets={insets} onBack={close} testID="historyBack" />
      <BottomSheet
        visible={shown !== null && focused}
        onClose={() => setShown(null)}
        maxHeightFraction={0.85}
        dismissOnBackdropPress
        contentInset={{ top: 20, left: 25, right: 25, bottom: 25 }}
        testID="denounceDetailsSheet"
      >
        {shown && (
          <>
            <ScrollView style={styles.sheetScroll}>
              {/* A new report gets a new panel, with its own picture state. */}
              <DenounceDetails key={shown.id} denounce={shown} />
            </ScrollView>
            <Pressable
              testID="denounceDetailsClose"
              accessibilityRole="button"
              accessibilityLabel={l10n.denouceDetailsClose}
              onPress={() => setShown(null)}
              style={styles.closeButton}
            >
              <Text style={styles.closeText}>{l10n.denouceDetailsClose}</Text>
            </Pressable>
          </>
        )}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lime },
  body: { flex: 1, marginTop: 20 },
  logoBox: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  logo: { width: '45%', height: '70%' },
  panel: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: radii.card,
    overflow: 'hidden',
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  emptyText: { fontFamily: fonts.family, fontSize: 18, color: colors.black, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 72,
  },
  rowText: { flex: 1, marginRight: 12 },
  rowTitle: { fontFamily: fonts.family, fontSize: 20, fontWeight: 'bold', color: colors.black },
  rowSubtitle: {
    fontFamily: fonts.family,
    fontSize: 18,
    fontWeight: 'normal',
    color: colors.black,
  },
  rowTrailing: { alignItems: 'flex-end' },
  rowTime: { fontFamily: fonts.family, fontSize: 14, color: colors.black, marginBottom: 4 },
  badge: { borderRadius: 7, padding: 5 },
  badgeText: { fontFamily: fonts.family, fontSize: 14, color: colors.white },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  sheetScroll: { flexGrow: 0, flexShrink: 1 },
  closeButton: { height: 55, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  closeText: { fontFamily: fonts.family, fontSize: 18, fontWeight: '500', color: colors.black },
});
