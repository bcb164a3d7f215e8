import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

const LOGOS: Record<'owl' | 'wordmark' | 'smallWordmark', ImageSourcePropType> = {
  owl: require('../../assets/logos/nolvex-owl-blue.png'),
  wordmark: require('../../assets/logos/nolvex-blue.png'),
  smallWordmark: require('../../assets/logos/nolvex-blue-small.png'),
};

/** The product's logo, fitted into the box `style` gives it; read out as the product's name. */
export function BrandLogo({
  kind,
  style,
}: {
  /**
   * The mascot, or the blue word mark: in full, or for a box no more than ~215 points wide
   * (half the download, for the first screen).
   */
  kind: 'owl' | 'wordmark' | 'smallWordmark';
  style: StyleProp<ImageStyle>;
}): ReactNode {
  return (
    <Image
      source={LOGOS[kind]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Nolvex"
      accessibilityIgnoresInvertColors
      style={style}
    />
  );
}
