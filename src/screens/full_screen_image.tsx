import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageErrorEventData, type ImageProgressEventData } from 'expo-image';
import { router } from 'expo-router';
import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocalization } from '@/generated/l10n_react';
import { logger } from '@/platform/logger';
import { Routes } from '@/routes';
import { colors, fonts } from '@/theme';

import { clampPan, clampZoom, MAX_ZOOM, progressFraction } from './history_rules';
import { BackTitleBar } from './widgets/back_title_bar';
import { CircularProgress } from './widgets/progress';

type PictureState =
  { kind: 'loading'; fraction?: number } | { kind: 'loaded' } | { kind: 'failed' };

function close(): void {
  // Opened from a link or a reload there is nothing below to go back to.
  if (router.canGoBack()) router.back();
  else router.replace(Routes.home);
}

/** Pinch to zoom, drag to move the zoomed picture, double tap to zoom in or back out. */
function ZoomableImage({
  imageUrl,
  label,
  onState,
}: {
  imageUrl: string;
  label: string;
  onState: (state: PictureState) => void;
}): ReactNode {
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((e) => {
      scale.value = clampZoom(startScale.value * e.scale);
      x.value = clampPan(x.value, scale.value, width.value);
      y.value = clampPan(y.value, scale.value, height.value);
    });

  // Follows the centre of all fingers, so a pinch can move the picture as well.
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((e) => {
      x.value = clampPan(startX.value + e.translationX, scale.value, width.value);
      y.value = clampPan(startY.value + e.translationY, scale.value, height.value);
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const zoomedIn = scale.value > 1;
      scale.value = withTiming(zoomedIn ? 1 : MAX_ZOOM / 2);
      x.value = withTiming(0);
      y.value = withTiming(0);
    });

  // Whichever starts first wins: two quick taps, or fingers that move.
  const gesture = Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const onLayout = (e: LayoutChangeEvent) => {
    width.value = e.nativeEvent.layout.width;
    height.value = e.nativeEvent.layout.height;
  };

  return (
    <GestureDetector gesture={gesture}>
      <View
        style={styles.zoomArea}
        onLayout={onLayout}
        testID="fullScreenImageZoom"
        collapsable={false}
      >
        <Animated.View style={[StyleSheet.absoluteFill, animated]}>
          <Image
            testID="fullScreenImagePicture"
            accessibilityLabel={label}
            source={{ uri: imageUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            transition={0}
            onLoadStart={() => onState({ kind: 'loading' })}
            onProgress={(e: ImageProgressEventData) =>
              onState({ kind: 'loading', fraction: progressFraction(e) })
            }
            onLoad={() => onState({ kind: 'loaded' })}
            onError={(e: ImageErrorEventData) => {
              logger.debug(`FullScreenImage: the picture could not be loaded: ${e.error}`);
              onState({ kind: 'failed' });
            }}
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/** One picture over the whole page, to look at closely. */
export function FullScreenImage({ imageUrl }: { imageUrl: string }): ReactNode {
  const l10n = useLocalization();
  const insets = useSafeAreaInsets();
  const [picture, setPicture] = useState<PictureState>({ kind: 'loading' });

  return (
    <View style={styles.page} testID="FullScreenImage">
      <View
        style={[
          styles.body,
          {
            paddingTop: 16 + insets.top,
            paddingBottom: 16 + insets.bottom,
            paddingLeft: 16 + insets.left,
            paddingRight: 16 + insets.right,
          },
        ]}
      >
        <View style={styles.stack}>
          {picture.kind === 'failed' ? (
            <View style={styles.centred} testID="fullScreenImageBroken">
              <MaterialIcons
                name="broken-image"
                size={96}
                color={colors.darkGrey}
                accessibilityLabel={l10n.denouceDetailsDenounceSource}
              />
            </View>
          ) : (
            <ZoomableImage
              imageUrl={imageUrl}
              label={l10n.denouceDetailsDenounceSource}
              onState={setPicture}
            />
          )}
          {picture.kind === 'loading' && (
            <View style={styles.centredOver} pointerEvents="none">
              <CircularProgress
                testID="fullScreenImageProgress"
                size={20}
                fraction={picture.fraction}
                style={styles.progress}
              />
            </View>
          )}
          <Pressable
            testID="fullScreenImageBack"
            accessibilityRole="button"
            accessibilityLabel={l10n.backButton}
            onPress={close}
            android_ripple={{ color: colors.divider }}
            style={styles.backButton}
          >
            <Text style={styles.backText}>{l10n.backButton}</Text>
          </Pressable>
        </View>
      </View>
      {/* The title bar lies over the picture. */}
      <BackTitleBar insets={insets} onBack={close} testID="fullScreenImageBackArrow" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lime },
  body: { flex: 1 },
  stack: { flex: 1 },
  zoomArea: { flex: 1, overflow: 'hidden' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredOver: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { minWidth: 20, minHeight: 20 },
  backButton: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { fontFamily: fonts.family, fontSize: 18, fontWeight: '500', color: colors.black },
});
