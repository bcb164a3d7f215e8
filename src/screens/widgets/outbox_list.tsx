import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Localization } from '@/generated/l10n';
import { localeTagForIntl, useLocalization } from '@/generated/l10n_react';
import { crashReporter } from '@/platform/crash_reporter';
import {
  OutboxEntryBusyError,
  type OutboxEntry,
  type OutboxSnapshot,
} from '@/services/outbox_service';
import { useServices } from '@/services/services_context';
import { colors, fontSizes, fonts, radii, spacing } from '@/theme';
import { BottomSheet } from '@/ui/bottom_sheet';
import { AlertDialog } from '@/ui/dialogs';
import { showNotice } from '@/ui/notices';
import { namesPlatformInCountry } from '@/rules/server_refusals';

/** The signed-in user's waiting reports, kept current. */
export function useOutboxSnapshot(): OutboxSnapshot {
  const { outbox } = useServices();
  const [snapshot, setSnapshot] = useState<OutboxSnapshot>(() => outbox.snapshot());
  useEffect(() => outbox.subscribe(setSnapshot), [outbox]);
  return snapshot;
}

/** "When it was made", in the shown language and the device's own time zone. */
export function formatOutboxCreated(createdAt: number, localeTag: string): string {
  return new Intl.DateTimeFormat(localeTag, { dateStyle: 'short', timeStyle: 'short' }).format(
    new Date(createdAt),
  );
}

/** Home's banner text; a single report reads as one, not as "1 reports". */
function waitingText(l10n: Localization, count: number): string {
  return count === 1 ? l10n.outboxWaitingOne : l10n.outboxWaitingCount({ count });
}

function outboxStateText(entry: OutboxEntry, l10n: Localization): string {
  if (entry.state === 'sending') return l10n.outboxStateSending;
  if (entry.state === 'failed') {
    if (!entry.reason) return l10n.outboxStateFailed;
    // The server's words are for its developers; this refusal has the user's own text.
    const reason = namesPlatformInCountry(entry.reason)
      ? l10n.platformINcountryIDNotFound
      : entry.reason;
    return `${l10n.outboxStateFailed}: ${reason}`;
  }
  return l10n.outboxStateWaiting;
}

/** A failure of the device's own store: heard about, and the user told that nothing happened. */
function storeFailed(error: unknown, l10n: Localization): void {
  void crashReporter.report(error).catch(() => undefined);
  showNotice({ message: l10n.errorUpdatingInformation, kind: 'failure', position: 'top' });
}

/** One waiting report: what it is, its state and what can be done with it. */
function OutboxRow({
  entry,
  onSendNow,
  onDiscard,
}: {
  entry: OutboxEntry;
  onSendNow: () => void;
  onDiscard: () => void;
}): ReactNode {
  const l10n = useLocalization();
  const kind = entry.kind === 'digital' ? l10n.homeDigital : l10n.homeInPerson;
  const created = formatOutboxCreated(entry.createdAt, localeTagForIntl());
  const sending = entry.state === 'sending';
  return (
    <View style={styles.row} testID={`outboxEntry-${entry.id}`}>
      <Text style={styles.rowTitle} numberOfLines={2}>
        {entry.title}
      </Text>
      <Text style={styles.rowDetail}>{`${kind} · ${created}`}</Text>
      <Text
        testID="outboxEntryState"
        style={[styles.rowState, entry.state === 'failed' && styles.failed]}
      >
        {outboxStateText(entry, l10n)}
      </Text>
      <View style={styles.rowActions}>
        <Pressable
          testID="outboxSendNow"
          accessibilityRole="button"
          accessibilityLabel={l10n.outboxSendNow}
          accessibilityState={{ disabled: sending }}
          disabled={sending}
          onPress={onSendNow}
          style={styles.action}
        >
          <Text style={[styles.actionText, sending && styles.disabled]}>{l10n.outboxSendNow}</Text>
        </Pressable>
        <Pressable
          testID="outboxDiscard"
          accessibilityRole="button"
          accessibilityLabel={l10n.outboxDiscard}
          accessibilityState={{ disabled: sending }}
          disabled={sending}
          onPress={onDiscard}
          style={styles.action}
        >
          <Text style={[styles.actionText, styles.discardText, sending && styles.disabled]}>
            {l10n.outboxDiscard}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Home's line "N reports waiting to be sent", shown while the outbox holds any, and the list it
 * opens. Discarding asks first: a discarded report never reaches the server.
 */
export function OutboxPanel() {
  const { outbox } = useServices();
  const l10n = useLocalization();
  const snapshot = useOutboxSnapshot();
  const [open, setOpen] = useState(false);
  const [discarding, setDiscarding] = useState<OutboxEntry | null>(null);

  const sendNow = (id: string) => {
    outbox.sendNow(id).catch((error: unknown) => storeFailed(error, l10n));
  };
  const discard = (entry: OutboxEntry) => {
    setDiscarding(null);
    outbox.discard(entry.id).catch((error: unknown) => {
      // A try began meanwhile; its answer decides, the entry stays listed.
      if (error instanceof OutboxEntryBusyError) return;
      storeFailed(error, l10n);
    });
  };

  return (
    <>
      {snapshot.count > 0 && (
        <Pressable
          testID="outboxBanner"
          accessibilityRole="button"
          accessibilityLabel={waitingText(l10n, snapshot.count)}
          onPress={() => setOpen(true)}
          style={styles.banner}
        >
          <MaterialIcons name="outbox" size={22} color={colors.navy} />
          <Text style={styles.bannerText}>{waitingText(l10n, snapshot.count)}</Text>
        </Pressable>
      )}
      <BottomSheet
        testID="outboxSheet"
        visible={open && snapshot.count > 0 && discarding === null}
        onClose={() => setOpen(false)}
        dismissOnBackdropPress
        contentInset={{ left: spacing.xl, right: spacing.xl, top: spacing.xl, bottom: spacing.xl }}
      >
        <Text accessibilityRole="header" style={styles.listTitle}>
          {l10n.outboxListTitle}
        </Text>
        <ScrollView contentContainerStyle={styles.list}>
          {snapshot.entries.map((entry) => (
            <OutboxRow
              key={entry.id}
              entry={entry}
              onSendNow={() => sendNow(entry.id)}
              onDiscard={() => setDiscarding(entry)}
            />
          ))}
        </ScrollView>
      </BottomSheet>
      <AlertDialog
        testID="outboxDiscardDialog"
        visible={discarding !== null}
        title={discarding?.title}
        body={l10n.outboxDiscardQuestion}
        onDismiss={() => setDiscarding(null)}
        actions={[
          { label: l10n.cancel, testID: 'outboxDiscardCancel', onPress: () => setDiscarding(null) },
          {
            label: l10n.outboxDiscard,
            testID: 'outboxDiscardConfirm',
            onPress: () => discarding && discard(discarding),
          },
        ]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.white,
    borderRadius: radii.field,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.md,
    marginBottom: spacing.md,
  },
  bannerText: {
    flex: 1,
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colors.navy,
  },
  listTitle: {
    fontFamily: fonts.family,
    fontSize: fontSizes.subtitle,
    fontWeight: '700',
    color: colors.black,
    marginBottom: spacing.md,
  },
  list: { gap: spacing.md, paddingBottom: spacing.md },
  row: {
    backgroundColor: colors.white,
    borderRadius: radii.field,
    padding: spacing.md,
    gap: spacing.xs,
  },
  rowTitle: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colors.black,
  },
  rowDetail: { fontFamily: fonts.family, fontSize: fontSizes.small, color: colors.darkGrey },
  rowState: { fontFamily: fonts.family, fontSize: fontSizes.small, color: colors.navy },
  failed: { color: colors.failure },
  rowActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  action: { minHeight: 44, paddingHorizontal: spacing.sm, justifyContent: 'center' },
  actionText: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colors.navy,
  },
  discardText: { color: colors.failure },
  disabled: { opacity: 0.38 },
});
