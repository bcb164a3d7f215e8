import { router, useIsFocused } from 'expo-router';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Image,
  type ListRenderItem,
  Pressable,
  RefreshControl,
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
import { colors, fonts, fontSizes, radii, spacing } from '@/theme';
import {
  formatReportCreated,
  prepareReportCreated,
  replaceDenounceStatus,
} from '@/rules/history_rules';
import { BackTitleBar } from '@/ui/back_title_bar';
import { BottomSheet } from '@/ui/bottom_sheet';
import { CircularProgress } from '@/ui/progress';
import { RetryBlock } from '@/ui/retry_block';
import { showNotice } from '@/ui/notices';

import { type MoreState, useHistoryPages } from './history_pages';
import { HistoryFilterBar } from './history_filter_bar';
import { useFilteredSource, useHistoryFilters } from './history_filters';
import { HistoryRowContent } from './history_row';
import { HistoryTap } from './history_tap';
import { DenounceDetails } from './widgets/denounce_details';
import { OutboxHistoryRows } from './widgets/outbox_history_rows';
import { StatusMark } from './status_mark';
import {
  useHistoryRefresh,
  useListedReports,
  useStatusWatch,
  useWatchedSource,
} from './status_changes';

const LOGO = require('../../assets/logos/nolvex-blue.png') as number;
// In screen heights: 20 screenfuls either side of the visible one stay drawn. A page of 100 rows
// then stays mounted once drawn, so a fast fling shows no blank rows, while a long history
// scrolled far down lets the rows far above go.
const HISTORY_WINDOW_SIZE = 41;
// Rows drawn per batch after the first screenful. Each batch ends in a measuring pass over every
// drawn row, so few large batches paint a page sooner than many small ones.
const HISTORY_BATCH = 50;
// How far from the end, in screen heights, the next page is asked for.
const NEXT_PAGE_THRESHOLD = 2;
const IN_PERSON_SOURCE = 'FISICA';

// The screen's frame is drawn again with every page the list gets; kept as it is, it is not
// rebuilt each time.
const TitleBar = memo(BackTitleBar);
const PendingRows = memo(OutboxHistoryRows);

const HistoryLogo = memo(function HistoryLogo({ height }: { height: number }): ReactNode {
  return (
    <View style={[styles.logoBox, { height }]}>
      <Image source={LOGO} accessibilityLabel="Nolvex" style={styles.logo} resizeMode="contain" />
    </View>
  );
});

const keyOf = (d: Denounce) => String(d.id);
const NO_DENOUNCES: readonly Denounce[] = [];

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
  // An in-person report's title is the product's name, which tells one shop report from the
  // next; a digital report's title is only the moment it was written.
  const product = denounce.sourceID === IN_PERSON_SOURCE ? denounce.title.trim() : '';
  // Few nodes a row: the list measures every drawn row after each batch, and the cost grows
  // with the nodes it walks. The separator is the row's own border, the badge a Text.
  return (
    // Named by its texts, so that a reader says exactly what the row shows.
    <HistoryTap
      testID={`historyItem-${denounce.id}`}
      onPress={() => onPress(denounce)}
      style={styles.row}
    >
      <HistoryRowContent
        title={`${l10n.historyDenounce} #${denounce.id}`}
        product={product}
        client={denounce.clientID}
        created={formatReportCreated(denounce.created, localeTag)}
        badge={badge}
        mark={<StatusMark id={denounce.id} l10n={l10n} />}
      />
    </HistoryTap>
  );
});

interface FooterProps {
  more: MoreState;
  l10n: Localization;
  onRetry: () => void;
}

/** Below the last row: a spinner while the next page loads, a retry when it failed. */
function HistoryFooter({ more, l10n, onRetry }: FooterProps): ReactNode {
  if (more === 'loading') {
    return (
      <View style={styles.footer}>
        <CircularProgress size="small" testID="historyMoreProgress" />
      </View>
    );
  }
  if (more === 'failed') {
    return (
      <RetryBlock
        testID="historyMoreFailed"
        retryTestID="historyMoreRetry"
        look="text"
        message={l10n.historyMoreFailed}
        onRetry={onRetry}
        style={styles.footer}
        messageStyle={styles.footerText}
      />
    );
  }
  return null;
}

/**
 * Every report the user lodged, digital and in person, newest as the server orders them, each
 * with a badge that folds the back office's statuses into three a reporter understands. Loaded
 * a page at a time as the user scrolls; a report's details open in a sheet.
 */
export function HistoryScreen(): ReactNode {
  const l10n = useLocalization();
  const { watch, reports } = useStatusWatch();
  const observeStatuses = useCallback(
    (listed: readonly Denounce[]) => void watch.observe(listed),
    [watch],
  );
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const filters = useHistoryFilters();
  const filtered = filters.filter !== undefined;
  const {
    pages: _denouncesFuture,
    loadMore,
    reload,
  } = useHistoryPages(
    useFilteredSource(reports, useWatchedSource(), filters.filter, observeStatuses),
  );
  const [shown, setShown] = useState<Denounce | null>(null);
  // The sheet is a window of its own above every page; while the picture's page is pushed over
  // this screen it must step aside, and it is back when the user returns.
  const focused = useIsFocused();

  // The sheet is mounted with the first report opened, not with the list: a history that is only
  // looked at never pays for it. Once mounted it stays, so that it can slide away when closed.
  const [sheetMounted, setSheetMounted] = useState(false);
  const _showDenounceDetails = useCallback(
    (denounce: Denounce) => {
      setSheetMounted(true);
      setShown(denounce);
      watch.seen(denounce.id);
    },
    [watch],
  );
  const loadedReports =
    _denouncesFuture.state === 'done' ? _denouncesFuture.denounces : NO_DENOUNCES;
  const watchedList = useListedReports(loadedReports);
  // The watch's newer first page and its changed-first order are the whole history's; a narrowed
  // list is shown as the server answered it, each row still carrying its mark.
  const listed = filtered ? loadedReports : watchedList;
  const refreshFailed = useCallback(
    () => showNotice({ message: l10n.historyRefreshFailed, kind: 'failure', position: 'top' }),
    [l10n],
  );
  const refresh = useHistoryRefresh(
    _denouncesFuture.state === 'failed' || filtered ? reload : undefined,
    refreshFailed,
  );

  const localeTag = localeTagForIntl();
  // The date formats are costly to build: built while the first page is on its way (the request
  // is already out), they are ready when its rows are drawn.
  useEffect(() => prepareReportCreated(localeTag), [localeTag]);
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
  const more = _denouncesFuture.state === 'done' ? _denouncesFuture.more : 'idle';
  const retry = useCallback(() => loadMore(true), [loadMore]);
  const footer = useMemo(
    () => <HistoryFooter more={more} l10n={l10n} onRetry={retry} />,
    [more, l10n, retry],
  );
  const onEndReached = useCallback(() => loadMore(), [loadMore]);

  const emptyText = filtered ? (
    <View style={styles.centred}>
      <Text style={styles.emptyText} testID="historyNoMatches">
        {l10n.historyNoMatches}
      </Text>
      <Pressable
        testID="historyClearFilters"
        accessibilityRole="button"
        accessibilityLabel={l10n.historyClearFilters}
        onPress={filters.clear}
        style={styles.clearButton}
      >
        <Text style={styles.clearText}>{l10n.historyClearFilters}</Text>
      </Pressable>
    </View>
  ) : (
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
        // Never the empty text: a member with reports must not be told there are none.
        return (
          <View style={styles.centred}>
            <RetryBlock
              testID="historyLoadFailed"
              retryTestID="historyRetry"
              look="filled"
              message={l10n.historyLoadFailed}
              onRetry={reload}
              messageStyle={styles.emptyText}
            />
          </View>
        );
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
            data={listed}
            keyExtractor={keyOf}
            renderItem={renderItem}
            extraData={localeTag}
            maxToRenderPerBatch={HISTORY_BATCH}
            windowSize={HISTORY_WINDOW_SIZE}
            onEndReached={_denouncesFuture.hasMore ? onEndReached : undefined}
            onEndReachedThreshold={NEXT_PAGE_THRESHOLD}
            ListFooterComponent={footer}
            refreshControl={
              <RefreshControl
                refreshing={refresh.refreshing}
                onRefresh={refresh.onRefresh}
                title={l10n.historyRefresh}
                accessibilityLabel={l10n.historyRefresh}
                colors={[colors.navy]}
                tintColor={colors.navy}
              />
            }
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
            marginBottom: spacing.m + insets.bottom,
            marginLeft: spacing.m + insets.left,
            marginRight: spacing.m + insets.right,
          },
        ]}
      >
        <HistoryLogo height={height * 0.25} />
        <View style={styles.panel}>
          <HistoryFilterBar filters={filters} l10n={l10n} />
          <PendingRows />
          {_buildHistoryList()}
        </View>
      </View>
      {/* The title bar lies over the logo. */}
      <TitleBar insets={insets} onBack={close} testID="historyBack" />
      {sheetMounted && (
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
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lime },
  body: { flex: 1, marginTop: spacing.xl },
  logoBox: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  logo: { width: '45%', height: '70%' },
  panel: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: radii.card,
    overflow: 'hidden',
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  emptyText: {
    fontFamily: fonts.family,
    fontSize: fontSizes.subtitle,
    color: colors.black,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.sm,
    minHeight: 72,
  },
  footer: { alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  footerText: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    color: colors.black,
    textAlign: 'center',
  },
  clearButton: {
    marginTop: spacing.l,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    borderRadius: radii.button,
    backgroundColor: colors.navy,
  },
  clearText: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    fontWeight: '500',
    color: colors.white,
  },
  sheetScroll: { flexGrow: 0, flexShrink: 1 },
  closeButton: { height: 55, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  closeText: {
    fontFamily: fonts.family,
    fontSize: fontSizes.subtitle,
    fontWeight: '500',
    color: colors.black,
  },
});
