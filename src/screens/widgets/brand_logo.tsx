import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

const LOGOS: Record<'owl' | 'wordmark', ImageSourcePropType> = {
  owl: require('../../../assets/logos/nolvex-owl-blue.png'),
  wordmark: require('../../../assets/logos/nolvex-blue.png'),
};

/** The product's logo, fitted into the box `style` gives it; read out as the product's name. */
export function BrandLogo({
  kind,
  style,
}: {
  /** The mascot, or the blue word mark. */
  kind: 'owl' | 'wordmark';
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
