import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { AppException } from '@/network/api_exception';
import { useInPersonReportHolder } from '@/reports/in_person_report_context';
import type { Tags } from '@/network/models/tags';
import { logger } from '@/platform/logger';
import { Routes } from '@/routes';
import { useServices } from '@/services/services_context';
import type { TagsService } from '@/services/tags_service';
import { colors, fonts, fontSizes, spacing } from '@/theme';
import { type MultiSelectItem, MultiSelectDialog } from '@/ui/dialogs';
import { CircularProgress } from '@/ui/progress';

import { useWizardSeed } from './wizard_seed';

export interface TagsMultiSelectProps {
  /**
   * Gets every confirmed choice, after the shared pending report has. A new panel starts with
   * nothing chosen, whatever the owner held before, unless it shows a continued draft again.
   */
  onSelectedTagsChange?: (tags: Tags[]) => void;
  /** The route the panel is shown on; the in-person route gets its own inset. */
  routeName?: string;
  testID?: string;
}

type Load = 'loading' | 'ready' | 'failed';

type TagsLoad = { kind: 'tags'; tags: readonly Tags[] } | { kind: 'failed' };

/** A failed request whose status was 404: the client has no tags. */
function isNotFound(error: unknown): boolean {
  return error instanceof AppException && error.message === '404';
}

/**
 * The stored copy when there is one, otherwise the server's list, which is then stored. A 404
 * means the client has no tags; other failures store nothing, so that a new try asks again.
 */
async function _getTags(service: TagsService): Promise<TagsLoad> {
  try {
    const stored = await service.getTagsFromStorage();
    if (stored) return { kind: 'tags', tags: stored };
    const fetched = await service._getRemoteTags();
    void service.saveTags(fetched).catch((e: unknown) => logger.debug(String(e)));
    return { kind: 'tags', tags: fetched };
  } catch (error) {
    if (isNotFound(error)) {
      logger.debug('Tags not found');
      logger.debug(String(error));
      return { kind: 'tags', tags: [] };
    }
    logger.debug(String(error));
    return { kind: 'failed' };
  }
}

/**
 * The client's tags, picked in a dialog and shown as chips. Loads once, from the stored copy
 * first; the owner forces a fresh load (a new client) by giving the panel a new key.
 */
export function TagsMultiSelect({
  onSelectedTagsChange,
  routeName,
  testID = 'tagsMultiSelect',
}: TagsMultiSelectProps) {
  const l10n = useLocalization();
  const holder = useInPersonReportHolder();
  const service = useServices().tags;
  const [clientTags, setClientTags] = useState<MultiSelectItem<Tags>[]>([]);
  const [load, setLoad] = useState<Load>('loading');
  const seed = useWizardSeed();
  const [chosen, setChosen] = useState<Tags[]>(() => seed?.tags ?? []);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The load in flight: a second run of the effect (React's development re-run) waits for it
  // instead of asking the server again.
  const pending = useRef<Promise<TagsLoad> | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    pending.current ??= _getTags(service);
    // Each load is answered once: a retry is offered only after it failed.
    void pending.current.then((result) => {
      if (result.kind === 'failed') {
        setLoad('failed');
        return;
      }
      setClientTags(result.tags.map((tag) => ({ value: tag, label: tag.name })));
      setLoad('ready');
    });
  }, [service, attempt]);

  const retry = () => {
    pending.current = null;
    setLoad('loading');
    setAttempt((n) => n + 1);
  };

  const confirm = (list: Tags[]) => {
    setDialogOpen(false);
    setChosen(list);
    holder.updateTags(list);
    onSelectedTagsChange?.(list);
  };

  let content;
  if (load === 'loading') {
    content = <CircularProgress testID={`${testID}-progress`} style={styles.progress} />;
  } else if (load === 'ready' && clientTags.length > 0) {
    content = (
      <View>
        <Pressable
          testID={`${testID}-field`}
          accessibilityRole="button"
          accessibilityLabel={l10n.tagsTitle}
          onPress={() => setDialogOpen(true)}
          style={styles.field}
        >
          <MaterialIcons name="local-offer" size={22} color={colors.navy} />
          <Text style={styles.fieldText}>{l10n.tagsTitle}</Text>
        </Pressable>
        {chosen.length > 0 && (
          <View style={styles.chips}>
            {chosen.map((tag) => (
              <Pressable
                key={tag.id}
                accessibilityRole="button"
                accessibilityLabel={tag.name}
                onPress={() => logger.debug(tag.name)}
                style={styles.chip}
              >
                <Text style={styles.chipText}>{tag.name}</Text>
              </Pressable>
            ))}
          </View>
        )}
        <MultiSelectDialog
          testID={`${testID}-dialog`}
          visible={dialogOpen}
          title={l10n.tagsTitle}
          items={clientTags}
          initialSelected={chosen}
          isSameValue={(a, b) => a.id === b.id}
          cancelLabel={l10n.cancel}
          confirmLabel={l10n.ok}
          cancelColor={colors.darkRed}
          confirmColor={colors.navy}
          onConfirm={confirm}
          onCancel={() => setDialogOpen(false)}
        />
      </View>
    );
  } else {
    const inset = routeName === Routes.inPersonDenounce ? styles.inPersonInset : styles.otherInset;
    content = (
      <View testID={`${testID}-emptyBox`} style={[styles.empty, inset]}>
        {load === 'failed' ? (
          <Text testID={`${testID}-failed`} style={[styles.emptyText, styles.failedText]}>
            {l10n.tagsLoadFailed}
          </Text>
        ) : (
          <Text testID={`${testID}-empty`} style={styles.emptyText}>
            {l10n.noTagsAvailable}
          </Text>
        )}
        {load === 'failed' && (
          <Pressable
            testID={`${testID}-retry`}
            accessibilityRole="button"
            accessibilityLabel={l10n.tryAgain}
            onPress={retry}
            hitSlop={8}
            style={styles.retry}
          >
            <MaterialIcons name="refresh" size={22} color={colors.navy} />
            <Text style={styles.retryText}>{l10n.tryAgain}</Text>
          </Pressable>
        )}
      </View>
    );
  }
  return (
    <View testID={testID} style={styles.box}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, borderRadius: 5 },
  progress: { padding: spacing.xs },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 5,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    gap: spacing.sm,
  },
  fieldText: { fontFamily: fonts.family, color: colors.navy, fontSize: fontSizes.body },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.s,
    paddingHorizontal: spacing.m,
    paddingBottom: spacing.m,
  },
  chip: {
    backgroundColor: colors.chipGrey,
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.s,
  },
  chipText: { fontFamily: fonts.family, color: colors.black, fontSize: fontSizes.small },
  empty: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  emptyText: { fontFamily: fonts.family, color: colors.navy, fontSize: fontSizes.body },
  failedText: { flexShrink: 1, color: colors.failure },
  retry: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  retryText: {
    fontFamily: fonts.family,
    color: colors.navy,
    fontSize: fontSizes.body,
    fontWeight: '700',
  },
  // The empty text's insets are the brand's own figures, off the spacing scale on purpose.
  /* eslint-disable no-restricted-syntax */
  inPersonInset: {
    paddingLeft: 10.5,
    paddingTop: 10.5,
    paddingRight: 10.5,
    paddingBottom: 10.5,
  },
  otherInset: {
    paddingLeft: 10,
    paddingTop: 14,
    paddingRight: 11,
    paddingBottom: 7,
  },
  /* eslint-enable no-restricted-syntax */
});
