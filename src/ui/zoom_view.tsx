import { type ReactNode, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { clampPan, clampZoom, MAX_ZOOM } from '@/rules/history_rules';

/** How long a double tap takes to zoom in or back out. */
const DOUBLE_TAP_MS = 250;

/**
 * Pinch to zoom, drag to move the zoomed picture, double tap to zoom in or back out. The picture
 * never leaves its box: it moves only as far as it overhangs it, so no empty space shows.
 *
 * The gestures run on the JavaScript thread and drive React Native's own animated values: a
 * picture follows fingers well enough that way, and the phones' bundles stay free of an animation
 * library of their own.
 */
export function ZoomView({
  testID,
  children,
}: {
  testID?: string;
  /** What is zoomed, filling the box. */
  children: ReactNode;
}): ReactNode {
  // One for the view's lifetime: the gestures keep where the picture is between renders.
  const [zoom] = useState(createZoom);
  return (
    <GestureDetector gesture={zoom.gesture}>
      <View style={styles.zoomArea} onLayout={zoom.onLayout} testID={testID} collapsable={false}>
        <Animated.View
          testID={testID && `${testID}Layer`}
          style={[StyleSheet.absoluteFill, { transform: zoom.transform }]}
        >
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

function createZoom() {
  const scale = new Animated.Value(1);
  const x = new Animated.Value(0);
  const y = new Animated.Value(0);
  // Where the picture is (or is animating to), and where it was when the fingers came down.
  const now = { width: 0, height: 0, scale: 1, x: 0, y: 0 };
  const start = { scale: 1, x: 0, y: 0 };

  const show = () => {
    scale.setValue(now.scale);
    x.setValue(now.x);
    y.setValue(now.y);
  };
  // Fingers that come down during a double tap's animation take the picture where it is shown.
  // (The animation runs on this thread, so each value is handed back at once.)
  const halt = () => {
    scale.stopAnimation((v) => (now.scale = v));
    x.stopAnimation((v) => (now.x = v));
    y.stopAnimation((v) => (now.y = v));
  };

  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .withTestId('zoomPinch')
    .onStart(() => {
      halt();
      start.scale = now.scale;
    })
    .onUpdate((e) => {
      now.scale = clampZoom(start.scale * e.scale);
      now.x = clampPan(now.x, now.scale, now.width);
      now.y = clampPan(now.y, now.scale, now.height);
      show();
    });

  // Follows the centre of all fingers, so a pinch can move the picture as well.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId('zoomPan')
    .averageTouches(true)
    .onStart(() => {
      halt();
      start.x = now.x;
      start.y = now.y;
    })
    .onUpdate((e) => {
      now.x = clampPan(start.x + e.translationX, now.scale, now.width);
      now.y = clampPan(start.y + e.translationY, now.scale, now.height);
      show();
    });

  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .withTestId('zoomDoubleTap')
    .numberOfTaps(2)
    .onEnd((_e, success) => {
      if (!success) return;
      halt();
      now.scale = now.scale > 1 ? 1 : MAX_ZOOM / 2;
      now.x = 0;
      now.y = 0;
      const to = (value: Animated.Value, target: number) =>
        Animated.timing(value, {
          toValue: target,
          duration: DOUBLE_TAP_MS,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: false,
        });
      Animated.parallel([to(scale, now.scale), to(x, 0), to(y, 0)]).start();
    });

  return {
    // Whichever starts first wins: two quick taps, or fingers that move.
    gesture: Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan)),
    transform: [{ translateX: x }, { translateY: y }, { scale }],
    onLayout: (e: LayoutChangeEvent) => {
      now.width = e.nativeEvent.layout.width;
      now.height = e.nativeEvent.layout.height;
    },
  };
}

const styles = StyleSheet.create({
  zoomArea: { flex: 1, overflow: 'hidden' },
});
