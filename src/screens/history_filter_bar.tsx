/*
 * Draws the controls that narrow the history and keeps no state of its own. The typed text and the
 * lit chips are read from `filters`, and a tap or keystroke goes back through that object's
 * callbacks, whose next value draws the bar again. The memo wrapper skips drawing while both props
 * keep their identity, which works because useHistoryFilters returns the same object until
 * something in it changes.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Localization } from '@/generated/l10n';
import { MAX_HISTORY_SEARCH } from '@/services/denounce_service';
import { colors, fonts, fontSizes, radii, spacing } from '@/theme';

import { type HistoryFilters, type KindChip, STATUS_CHIPS } from './history_filters';
import { HistoryTap } from './history_tap';

interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * `selected` goes to the accessibility state, to the tap's `pressed` and to the styles. The
 * selected styles come last in their arrays so that they override the plain background and text
 * colour; `false` in a style array is ignored.
 */
function Chip({ label, selected, onPress, testID }: ChipProps): ReactNode {
  return (
    <HistoryTap
      testID={testID}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      pressed={selected}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </HistoryTap>
  );
}

/**
 * `label` is limited to these two message keys so that `l10n[label]` is checked by the compiler.
 * `kind` is the value handed to toggleKind, and it also ends the chip's test id.
 */
const KINDS: readonly {
  kind: KindChip;
  label: 'historyFilterDigital' | 'historyFilterInPerson';
}[] = [
  { kind: 'APP', label: 'historyFilterDigital' },
  { kind: 'FISICA', label: 'historyFilterInPerson' },
];

interface FilterBarProps {
  filters: HistoryFilters;
  l10n: Localization;
}

/** The badges and kinds as chips, and the search box, above the history's rows. */
export const HistoryFilterBar = memo(function HistoryFilterBar({
  filters,
  l10n,
}: FilterBarProps): ReactNode {
  // Several badges can be lit together, hence `includes`, but one kind at most, hence `===`. The
  // box shows `filters.text`, the text as typed, so letters appear at once although the search
  // itself waits for the pause.
  return (
    <View
      style={styles.bar}
      testID="historyFilters"
      role="group"
      accessibilityLabel={l10n.historyFilters}
    >
      <TextInput
        testID="historySearch"
        accessibilityLabel={l10n.historySearchLabel}
        placeholder={l10n.historySearchHint}
        placeholderTextColor={colors.darkGrey}
        value={filters.text}
        onChangeText={filters.setText}
        maxLength={MAX_HISTORY_SEARCH}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={styles.search}
      />
      <View style={styles.chips}>
        {STATUS_CHIPS.map((chip) => (
          <Chip
            key={chip}
            testID={`historyChip-${chip}`}
            label={l10n[chip]}
            selected={filters.statuses.includes(chip)}
            onPress={() => filters.toggleStatus(chip)}
          />
        ))}
        {KINDS.map(({ kind, label }) => (
          <Chip
            key={kind}
            testID={`historyChip-${kind}`}
            label={l10n[label]}
            selected={filters.kind === kind}
            onPress={() => filters.toggleKind(kind)}
          />
        ))}
      </View>
    </View>
  );
});

/**
 * The gaps between chips are margins on their right and bottom, so wrapped lines stay apart too.
 * Heights are minimums, which lets larger text grow the box.
 */
const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  search: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    color: colors.black,
    borderWidth: 1,
    borderColor: colors.darkGrey,
    borderRadius: radii.field,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.s,
    minHeight: 44,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.sm },
  chip: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    marginRight: spacing.s,
    marginBottom: spacing.s,
    borderRadius: radii.button,
    backgroundColor: colors.chipGrey,
  },
  chipSelected: { backgroundColor: colors.navy },
  chipText: { fontFamily: fonts.family, fontSize: fontSizes.small, color: colors.black },
  chipTextSelected: { color: colors.white },
});
