import { createContext, useContext, type ReactNode } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { colors, fonts, fontSizes, spacing } from '@/theme';
import { BrandLogo } from '@/ui/brand_logo';

/** Whether the slide is the one shown; the pager's other slides are hidden from every reader. */
export const SlideShownContext = createContext(true);

/** Vertical space between the parts of a slide. */
export function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

/** A picture fitted in a box as wide as the slide and `heightShare` of the screen's height. */
export function SlidePicture({
  source,
  heightShare,
  testID,
}: {
  source: ImageSourcePropType;
  heightShare: number;
  testID?: string;
}) {
  const { height } = useWindowDimensions();
  return (
    <Image
      testID={testID}
      source={source}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      // The slide's texts say what the picture shows.
      aria-hidden
      importantForAccessibility="no"
      style={{ width: '100%', height: height * heightShare }}
    />
  );
}

/** The slide's heading, shown in capitals. */
export function SlideHeading({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={[styles.text, styles.heading]}>
      {text.toUpperCase()}
    </Text>
  );
}

/** A centred slide text; nest `Highlight` runs inside it. */
export function SlideText({ children }: { children: ReactNode }) {
  return <Text style={[styles.text, styles.body]}>{children}</Text>;
}

/** An orange run inside a `SlideText`. */
export function Highlight({ children }: { children: ReactNode }) {
  return <Text style={styles.highlight}>{children}</Text>;
}

/**
 * The frame every tutorial slide shares: a vertically scrollable column as wide as the screen with
 * the product logo on top, then the slide's own content centred in the remaining height.
 */
export function TutorialSlide({ testID, children }: { testID: string; children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const shown = useContext(SlideShownContext);
  const logoBox = height * 0.25;
  return (
    <ScrollView
      testID={testID}
      style={{ width }}
      // A keyboard reaches the shown slide to scroll it: a slide holds no control of its own.
      tabIndex={shown ? 0 : -1}
      contentContainerStyle={styles.column}
      showsVerticalScrollIndicator={false}
    >
      <View style={[styles.logoBox, { height: logoBox }]}>
        <BrandLogo kind="wordmark" style={{ width: '100%', height: logoBox * 0.6 }} />
      </View>
      <Gap size={spacing.xl} />
      <View style={styles.content}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, paddingHorizontal: spacing.xl },
  logoBox: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  // Grows to centre a short slide, never shrinks: a long one scrolls instead of overflowing.
  content: { flexGrow: 1, flexShrink: 0, justifyContent: 'center', alignItems: 'stretch' },
  text: {
    fontFamily: fonts.family,
    color: colors.navy,
    fontSize: fontSizes.title,
    fontWeight: 'bold',
  },
  heading: { textAlign: 'center' },
  body: { textAlign: 'center' },
  highlight: { color: colors.highlight },
});
