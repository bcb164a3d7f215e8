import { Image, type ImageContentFit } from 'expo-image';
import type { ReactNode } from 'react';
import { Platform, Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { pushPage } from '@/navigation';
import { Pages } from '@/routes';
import { colors } from '@/theme';

import { PictureProgress, usePictureLoad } from './progressive_picture';

/**
 * A stored picture that opens full screen when tapped, with its progress while it loads. A
 * picture that cannot be read leaves its box empty; whatever is around it stays usable.
 */
export function PictureButton({
  address,
  label,
  testID,
  fit,
  style,
}: {
  address: string;
  label: string;
  testID: string;
  fit: ImageContentFit;
  style: StyleProp<ViewStyle>;
}): ReactNode {
  const { state, handlers } = usePictureLoad('DenounceDetails');
  return (
    // A button, which the web knows (it has no image-button role); the picture says what it is.
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      onPress={() => pushPage(Pages.fullScreenImage, { imageUrl: address })}
      android_ripple={{ color: colors.divider }}
      style={({ pressed }) => [style, pressed && Platform.OS !== 'android' ? styles.pressed : null]}
    >
      {state.kind !== 'failed' && (
        <Image
          source={{ uri: address }}
          // The web build writes this as the picture's alt text (it drops `alt` itself).
          accessibilityLabel={label}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          transition={0}
          {...handlers}
        />
      )}
      <PictureProgress state={state} testID={`${testID}Progress`} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.5 },
});
