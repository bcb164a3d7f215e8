import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSizes, spacing } from '@/theme';

/** How many dots the middle bar shows, whatever the number of slides. */
const TUTORIAL_DOT_COUNT = 5;

export type TutorialBarKind = 'start' | 'middle' | 'final';

/** The bar under a slide: the start bar on the first, the final bar on the last, else the dots. */
export function tutorialBarFor(slideIndex: number, lastIndex: number): TutorialBarKind {
  if (slideIndex <= 0) return 'start';
  if (slideIndex >= lastIndex) return 'final';
  return 'middle';
}

/** Which of the five dots is the large one: the one at the slide's own position, if any. */
function isLargeDot(dotPosition: number, slideIndex: number): boolean {
  return dotPosition === slideIndex;
}

const DOT_LARGE = 10;
const DOT_SMALL = 6;
/** The brand navy at partial opacity (alpha 0x77), as an eight-digit hex colour. */
const DOT_FADED = `${colors.navy}77`;

interface StripProps {
  label: string;
  onPress: () => void;
  testID: string;
  busy?: boolean;
}

/** A tappable strip the full width of the screen, for the first and last slides. */
function Strip({ label, onPress, testID, busy = false }: StripProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPress={onPress}
      style={styles.strip}
    >
      {busy ? (
        <ActivityIndicator color={colors.navy} testID={`${testID}-busy`} />
      ) : (
        <Text style={styles.stripText}>{label}</Text>
      )}
    </Pressable>
  );
}

export function TutorialStartBar({ label, onPress }: { label: string; onPress: () => void }) {
  return <Strip testID="tutorialStartBar" label={label} onPress={onPress} />;
}

/** `busy` while the finish is being saved, so the user sees the tap was taken. */
export function TutorialFinalBar({
  label,
  onPress,
  busy,
}: {
  label: string;
  onPress: () => void;
  busy: boolean;
}) {
  return <Strip testID="tutorialFinalBar" label={label} onPress={onPress} busy={busy} />;
}

/** Skip and Next: navy words either side of the dots. */
function BarTextButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.textButton}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

export interface TutorialMiddleBarProps {
  slideIndex: number;
  skipLabel: string;
  nextLabel: string;
  onSkip: () => void;
  onNext: () => void;
}

export function TutorialMiddleBar({
  slideIndex,
  skipLabel,
  nextLabel,
  onSkip,
  onNext,
}: TutorialMiddleBarProps) {
  return (
    <View testID="tutorialMiddleBar" style={styles.middle}>
      <BarTextButton testID="tutorialSkip" label={skipLabel} onPress={onSkip} />
      <View style={styles.dots}>
        {Array.from({ length: TUTORIAL_DOT_COUNT }, (_unused, position) => {
          const large = isLargeDot(position, slideIndex);
          return (
            <View
              key={position}
              testID={large ? `tutorialDot-${position}-large` : `tutorialDot-${position}`}
              style={[styles.dot, large ? styles.dotLarge : styles.dotSmall]}
            />
          );
        })}
      </View>
      <BarTextButton testID="tutorialNext" label={nextLabel} onPress={onNext} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lime,
  },
  stripText: {
    fontFamily: fonts.family,
    color: colors.navy,
    fontSize: fontSizes.subtitle,
    fontWeight: 'bold',
  },
  middle: {
    marginVertical: spacing.m,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.lime,
  },
  textButton: { paddingHorizontal: spacing.l, paddingVertical: spacing.m },
  textButtonLabel: {
    fontFamily: fonts.family,
    color: colors.navy,
    fontSize: fontSizes.body,
    fontWeight: '600',
  },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { marginHorizontal: spacing.hair },
  dotLarge: {
    width: DOT_LARGE,
    height: DOT_LARGE,
    borderRadius: DOT_LARGE / 2,
    backgroundColor: colors.navy,
  },
  dotSmall: {
    width: DOT_SMALL,
    height: DOT_SMALL,
    borderRadius: DOT_SMALL / 2,
    backgroundColor: DOT_FADED,
  },
});
