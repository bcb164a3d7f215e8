import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, radii, spacing } from '@/theme';

import { passFocusInto, useModalFocus } from './modal_focus';
import { NoticeHost } from './notices';

export type SheetInset = number | { top?: number; left?: number; right?: number; bottom?: number };

export interface BottomSheetProps {
  visible: boolean;
  /** The user asked to close (swipe down, system back, or a backdrop tap when allowed). */
  onClose: () => void;
  children: ReactNode;
  /** Tallest the sheet may grow, as a share of the window height. */
  maxHeightFraction?: number;
  /** Off by default: a half-filled report must not vanish on a stray tap beside the sheet. */
  dismissOnBackdropPress?: boolean;
  /** Space between the sheet's edge and its content; the bottom safe area is added to it. */
  contentInset?: SheetInset;
  /** On the sheet; the drag handle and the backdrop get "-handle" and "-backdrop" after it. */
  testID?: string;
}

/** How far the handle must be dragged (or how fast flung) before letting go closes the sheet. */
const CLOSE_DISTANCE = 80;
const CLOSE_VELOCITY = 1;
const SLIDE_MS = 220;
// Phones move the sheet on the UI thread; the web has no native driver and would warn.
const NATIVE_DRIVER = Platform.OS !== 'web';

function insetStyle(inset: SheetInset | undefined, safeBottom: number) {
  const i =
    typeof inset === 'number'
      ? { top: inset, left: inset, right: inset, bottom: inset }
      : (inset ?? {});
  return {
    paddingTop: i.top ?? 0,
    paddingLeft: i.left ?? 0,
    paddingRight: i.right ?? 0,
    paddingBottom: (i.bottom ?? 0) + safeBottom,
  };
}

/**
 * The app's modal bottom sheet: slides up over a dimmed screen and closes when the user drags its
 * handle down, presses the system back (Escape on the web), or, if allowed, taps beside it. The
 * owner closes it by setting `visible` to false, which takes it down at once. Content that may be
 * taller than the sheet should bring its own scroll view; the sheet lets it shrink.
 */
export function BottomSheet({
  visible,
  onClose,
  children,
  maxHeightFraction = 0.9,
  dismissOnBackdropPress = false,
  contentInset,
  testID = 'bottomSheet',
}: BottomSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const [offset] = useState(() => new Animated.Value(windowHeight));
  const closing = useRef(false);
  const sheet = useRef<View>(null);
  const onShow = useModalFocus(visible, sheet);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (!visible) return;
    closing.current = false;
    offset.setValue(windowHeight);
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start();
    // Only a new opening slides in; a resize while open must not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, offset]);

  // Plain responder events rather than PanResponder: they behave the same on phones and the web.
  const drag = useRef({ startY: 0, lastY: 0, lastT: 0, vy: 0 });
  const settle = () =>
    Animated.spring(offset, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
  const slideOutThenClose = () => {
    if (closing.current) return;
    closing.current = true;
    Animated.timing(offset, {
      toValue: windowHeight,
      duration: SLIDE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start(() => onCloseRef.current());
  };
  const dragHandlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      const { pageY, timestamp } = e.nativeEvent;
      drag.current = { startY: pageY, lastY: pageY, lastT: timestamp, vy: 0 };
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const { pageY, timestamp } = e.nativeEvent;
      const d = drag.current;
      if (timestamp > d.lastT) d.vy = (pageY - d.lastY) / (timestamp - d.lastT);
      d.lastY = pageY;
      d.lastT = timestamp;
      offset.setValue(Math.max(0, pageY - d.startY));
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      const dy = e.nativeEvent.pageY - drag.current.startY;
      if (dy > CLOSE_DISTANCE || drag.current.vy > CLOSE_VELOCITY) slideOutThenClose();
      else settle();
    },
    onResponderTerminate: settle,
  };

  const backdropOpacity = offset.interpolate({
    inputRange: [0, windowHeight],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      onShow={onShow}
      onRequestClose={() => onCloseRef.current()}
    >
      {/* Android draws edge to edge, so the window no longer shrinks for the keyboard there
          either: without this padding the keyboard would cover the sheet's send button. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}
        >
          {/* A pointer target only: keyboards close the sheet with Escape, screen readers with
              their escape gesture, so the backdrop is neither announced nor a tab stop. */}
          <Pressable
            testID={`${testID}-backdrop`}
            style={styles.fill}
            accessible={false}
            tabIndex={-1}
            onFocus={() => passFocusInto(sheet.current)}
            onPress={dismissOnBackdropPress ? () => onCloseRef.current() : undefined}
          />
        </Animated.View>
        <View style={styles.fill} pointerEvents="box-none" />
        <Animated.View
          ref={sheet}
          testID={testID}
          onAccessibilityEscape={() => onCloseRef.current()}
          style={[
            styles.sheet,
            { maxHeight: windowHeight * maxHeightFraction, transform: [{ translateY: offset }] },
          ]}
        >
          <View testID={`${testID}-handle`} style={styles.handleArea} {...dragHandlers}>
            <View style={styles.handle} />
          </View>
          <View style={[styles.content, insetStyle(contentInset, insets?.bottom ?? 0)]}>
            {children}
          </View>
        </Animated.View>
      </KeyboardAvoidingView>
      <NoticeHost active={visible} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: {
    backgroundColor: colors.lime,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: spacing.sm },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: 'rgba(0,0,0,0.3)' },
  content: { flexShrink: 1 },
});
