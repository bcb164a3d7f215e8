import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { type ReactNode, useContext, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import type { PictureFile } from '@/platform/image_picker';
import { colors, spacing } from '@/theme';

import { KEEP_SIDEWAYS_SWIPES, PagerHoldContext } from './offer_carousel_swipes';

/** The page at the centre is shown at full size, its neighbours this much smaller. */
const SIDE_SHRINK = 0.3;
const SWIPE_DISTANCE = 50;
const SLIDE_MS = 250;
// Browsers know no image button: react-native-web would draw the picture as a focusable element
// announced as nothing, so there it is a plain button (its label already says it is a picture).
const PICTURE_ROLE = Platform.OS === 'web' ? 'button' : 'imagebutton';

function RemoveButton({
  onPress,
  label,
  testID,
  tabIndex,
}: {
  onPress: () => void;
  label: string;
  testID?: string;
  tabIndex?: -1;
}): ReactNode {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      tabIndex={tabIndex}
      onPress={onPress}
      hitSlop={spacing.s}
      style={styles.remove}
    >
      <MaterialIcons name="close" size={18} color={colors.black} />
    </Pressable>
  );
}

/**
 * One picture with its remove button; only the slide in front is named for tests and reached by
 * the Tab key (the neighbours at the sides repeat the other picture's controls).
 */
export function Slide({
  picture,
  index,
  front = true,
  onOpen,
  onRemove,
  style,
}: {
  picture: PictureFile;
  index: number;
  front?: boolean;
  onOpen: () => void;
  onRemove: () => void;
  style?: object;
}): ReactNode {
  const l10n = useLocalization();
  const tabIndex = front ? undefined : -1;
  return (
    <View style={[styles.slide, KEEP_SIDEWAYS_SWIPES, style]}>
      <Pressable
        testID={front ? `offerCarouselPicture-${index}` : undefined}
        accessibilityRole={PICTURE_ROLE}
        accessibilityLabel={l10n.offerCarouselPicture({ number: index + 1 })}
        tabIndex={tabIndex}
        onPress={onOpen}
        style={[StyleSheet.absoluteFill, KEEP_SIDEWAYS_SWIPES]}
      >
        <Image
          source={{ uri: picture.uri, width: 1000 }}
          // The touch lands on the button, whose sideways rule the image's own boxes would lack.
          pointerEvents="none"
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={0}
        />
      </Pressable>
      <RemoveButton
        testID={front ? `offerCarouselRemove-${index}` : undefined}
        label={l10n.offerCarouselRemovePicture({ number: index + 1 })}
        tabIndex={tabIndex}
        onPress={onRemove}
      />
    </View>
  );
}

/**
 * A horizontal carousel that wraps around: the current picture in the middle at full size, its
 * neighbours shrunk at the sides, moved by a swipe or by the dots. With two pictures the other one
 * is the neighbour on both sides.
 */
export function Carousel({
  images,
  index,
  onIndexChange,
  width,
  onOpen,
  onRemove,
}: {
  images: readonly PictureFile[];
  index: number;
  onIndexChange: (index: number) => void;
  width: number;
  onOpen: (picture: PictureFile) => void;
  onRemove: (index: number) => void;
}): ReactNode {
  const pageWidth = width * 0.8;
  // The neighbours sit close enough that, shrunk, their inner edge still peeks in at the sides.
  const distance = pageWidth * (1 - SIDE_SHRINK / 2);
  const height = width / 2;
  const [drag] = useState(() => new Animated.Value(0));
  const count = images.length;
  const hold = useContext(PagerHoldContext);
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        // The wizard's pages scroll sideways too; a swipe begun on the pictures stays here.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => hold(true),
        onPanResponderMove: (_e, g) => drag.setValue(g.dx),
        onPanResponderRelease: (_e, g) => {
          hold(false);
          const step = g.dx <= -SWIPE_DISTANCE ? 1 : g.dx >= SWIPE_DISTANCE ? -1 : 0;
          Animated.timing(drag, {
            toValue: -step * distance,
            duration: SLIDE_MS,
            easing: Easing.out(Easing.quad),
            useNativeDriver: false,
          }).start(() => {
            if (step !== 0) onIndexChange((index + step + count) % count);
            drag.setValue(0);
          });
        },
        onPanResponderTerminate: () => {
          hold(false);
          drag.setValue(0);
        },
      }),
    [drag, index, count, distance, onIndexChange, hold],
  );

  return (
    <View
      style={[styles.carousel, KEEP_SIDEWAYS_SWIPES, { width, height }]}
      {...responder.panHandlers}
    >
      {[-1, 0, 1].map((offset) => {
        const i = (index + offset + count) % count;
        const place = Animated.add(drag, offset * distance);
        const scale = place.interpolate({
          inputRange: [-distance, 0, distance],
          outputRange: [1 - SIDE_SHRINK, 1, 1 - SIDE_SHRINK],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={offset}
            style={[
              styles.carouselPage,
              KEEP_SIDEWAYS_SWIPES,
              {
                width: pageWidth,
                height,
                left: (width - pageWidth) / 2,
                zIndex: offset === 0 ? 1 : 0,
                transform: [{ translateX: place }, { scale }],
              },
            ]}
            pointerEvents={offset === 0 ? 'auto' : 'none'}
            accessibilityElementsHidden={offset !== 0}
            importantForAccessibility={offset === 0 ? 'auto' : 'no-hide-descendants'}
            // The two props above are the phones' own; the web reads only this one.
            aria-hidden={offset !== 0}
          >
            <Slide
              picture={images[i]}
              index={i}
              front={offset === 0}
              onOpen={() => onOpen(images[i])}
              onRemove={() => onRemove(i)}
              style={StyleSheet.absoluteFill}
            />
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  slide: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.lightGrey },
  remove: {
    position: 'absolute',
    top: spacing.s,
    right: spacing.s,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
  carousel: { overflow: 'hidden' },
  carouselPage: { position: 'absolute', top: 0 },
});
