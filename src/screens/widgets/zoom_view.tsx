import type { ReactNode } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { clampPan, clampZoom, MAX_ZOOM } from '../history_rules';

/**
 * Pinch to zoom, drag to move the zoomed picture, double tap to zoom in or back out. The picture
 * never leaves its box: it moves only as far as it overhangs it, so no empty space shows.
 */
export function ZoomView({
  testID,
  children,
}: {
  testID?: string;
  /** What is zoomed, filling the box. */
  children: ReactNode;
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
      <View style={styles.zoomArea} onLayout={onLayout} testID={testID} collapsable={false}>
        <Animated.View style={[StyleSheet.absoluteFill, animated]}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  zoomArea: { flex: 1, overflow: 'hidden' },
});
