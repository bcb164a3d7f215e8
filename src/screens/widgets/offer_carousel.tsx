import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useColorScheme,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Reanimated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Localization } from '@/generated/l10n';
import { useLocalization } from '@/generated/l10n_react';
import type { PictureFile } from '@/platform/image_picker';
import { colors, fonts } from '@/theme';

import { MAX_PICTURES } from './new_picture_dialog';

export interface OfferCarouselProps {
  /** The owner's list, shared with it: a removal takes the picture out of this very list. */
  images: PictureFile[];
  /** Empties the owner's list (the last picture was removed). */
  onReset: () => void;
}

interface PictureLabels {
  picture: (n: number) => string;
  remove: (n: number) => string;
}

// Spoken only; the catalogue has no texts for these yet.
const PICTURE_LABELS: Record<string, PictureLabels> = {
  en: { picture: (n) => `Picture ${n}`, remove: (n) => `Remove picture ${n}` },
  es: { picture: (n) => `Foto ${n}`, remove: (n) => `Quitar la foto ${n}` },
  pt_BR: { picture: (n) => `Foto ${n}`, remove: (n) => `Remover a foto ${n}` },
};

/** The screen-reader names of the strip's pictures, following every change of language. */
function usePictureLabels(): PictureLabels {
  useLocalization();
  return PICTURE_LABELS[Localization.shownLanguage()] ?? PICTURE_LABELS.en;
}

/** The page at the centre is shown at full size, its neighbours this much smaller. */
const SIDE_SHRINK = 0.3;
const SWIPE_DISTANCE = 50;
const SLIDE_MS = 250;

/**
 * Told when a swipe through the pictures starts (true) and ends (false): the wizard holds its
 * sideways page scrolling meanwhile, so that the phone's scroll view never takes the swipe over.
 */
export const PagerHoldContext = createContext<(held: boolean) => void>(() => {});

// On the web the browser scrolls the page view itself, before any touch handler could refuse:
// sideways panning is switched off over the strip (vertical scrolling stays). Chrome stops the
// rule at an element that clips its content, so the clipping carousel and its pages carry it too.
const KEEP_SIDEWAYS_SWIPES: object =
  Platform.OS === 'web' ? { touchAction: 'pan-y', overscrollBehaviorX: 'contain' } : {};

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
      hitSlop={6}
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
function Slide({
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
  const labels = usePictureLabels();
  const tabIndex = front ? undefined : -1;
  return (
    <View style={[styles.slide, KEEP_SIDEWAYS_SWIPES, style]}>
      <Pressable
        testID={front ? `offerCarouselPicture-${index}` : undefined}
        accessibilityRole="imagebutton"
        accessibilityLabel={labels.picture(index + 1)}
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
        label={labels.remove(index + 1)}
        tabIndex={tabIndex}
        onPress={onRemove}
      />
    </View>
  );
}

/** Two fingers zoom and move the picture; a double tap zooms in or back out. */
function ZoomablePicture({ uri }: { uri: string }): ReactNode {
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
      scale.value = Math.min(5, Math.max(1, startScale.value * e.scale));
    });
  const pan = Gesture.Pan()
    .minPointers(2)
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((e) => {
      x.value = startX.value + e.translationX;
      y.value = startY.value + e.translationY;
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const zoomedIn = scale.value > 1;
      scale.value = withTiming(zoomedIn ? 1 : 2.5);
      x.value = withTiming(0);
      y.value = withTiming(0);
    });
  const gesture = Gesture.Exclusive(doubleTap, Gesture.Simultaneous(pinch, pan));
  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.zoomArea} collapsable={false}>
        <Reanimated.View style={[StyleSheet.absoluteFill, animated]}>
          <Image
            testID="offerPictureFull"
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            transition={0}
          />
        </Reanimated.View>
      </View>
    </GestureDetector>
  );
}

/**
 * The full-screen view of one picture. The system back action leaves it; phones without one
 * (and the web) get a close button.
 */
function FullScreenPicture({
  uri,
  onClose,
}: {
  uri: string | null;
  onClose: () => void;
}): ReactNode {
  const insets = useSafeAreaInsets();
  const l10n = useLocalization();
  return (
    <Modal
      visible={uri !== null}
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      supportedOrientations={['portrait']}
    >
      <GestureHandlerRootView style={styles.fullScreen} testID="offerPictureView">
        {uri !== null && <ZoomablePicture uri={uri} />}
        <Pressable
          testID="offerPictureClose"
          accessibilityRole="button"
          accessibilityLabel={l10n.authorFormClose}
          onPress={onClose}
          hitSlop={8}
          style={[styles.close, { top: insets.top + 8, left: insets.left + 8 }]}
        >
          <MaterialIcons name="close" size={28} color={colors.white} />
        </Pressable>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * A horizontal carousel that wraps around: the current picture in the middle at full size, its
 * neighbours shrunk at the sides, moved by a swipe or by the dots. With two pictures the other one
 * is the neighbour on both sides.
 */
function Carousel({
  images,
  index,
  onIndexChange,
  width,
  onOpen,
  onRemove,
}: {
  images: PictureFile[];
  index: number;
  onIndexChange: (index: number) => void;
  width: number;
  onOpen: (picture: PictureFile) => void;
  onRemove: (index: number) => void;
}): ReactNode {
  const pageWidth = width * 0.8;
  // The neighbours sit close enough that, shrunk, their inner edge still peeks in at the sides.
  const spacing = pageWidth * (1 - SIDE_SHRINK / 2);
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
            toValue: -step * spacing,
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
    [drag, index, count, spacing, onIndexChange, hold],
  );

  return (
    <View
      style={[styles.carousel, KEEP_SIDEWAYS_SWIPES, { width, height }]}
      {...responder.panHandlers}
    >
      {[-1, 0, 1].map((offset) => {
        const i = (index + offset + count) % count;
        const place = Animated.add(drag, offset * spacing);
        const scale = place.interpolate({
          inputRange: [-spacing, 0, spacing],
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

/**
 * On the web: a sideways swipe begun on the strip is not the browser's to scroll with. The first
 * move of a touch decides; a listener that may cancel it must not be passive, which React's own
 * touch listeners are, so it is added to the element directly. Upward and downward drags still
 * scroll the page.
 */
function useSidewaysSwipesKept(): RefObject<View | null> {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node?.addEventListener) return;
    let start: { x: number; y: number } | null = null;
    let decided = false;
    let sideways = false;
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      start = touch ? { x: touch.clientX, y: touch.clientY } : null;
      decided = false;
      sideways = false;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!start || !touch) return;
      if (!decided) {
        const dx = Math.abs(touch.clientX - start.x);
        const dy = Math.abs(touch.clientY - start.y);
        if (dx === 0 && dy === 0) return;
        decided = true;
        sideways = dx > dy;
      }
      if (sideways && e.cancelable) e.preventDefault();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
    };
  }, []);
  return ref;
}

/** A page's pictures: one framed picture, or a carousel of two, with dots and the "n/2" counter. */
export function OfferCarousel({ images, onReset }: OfferCarouselProps): ReactNode {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const dark = useColorScheme() === 'dark';
  const labels = usePictureLabels();
  const [current, setCurrent] = useState(0);
  const [, setVersion] = useState(0);
  const [fullScreen, setFullScreen] = useState<string | null>(null);
  const stripRef = useSidewaysSwipesKept();
  const rebuild = () => setVersion((v) => v + 1);

  const remove = (index: number) => {
    if (images.length > 1) {
      images.splice(index, 1);
      setCurrent((c) => Math.min(c, images.length - 1));
    } else {
      onReset();
      setCurrent(0);
    }
    rebuild();
  };

  const index = Math.min(current, Math.max(0, images.length - 1));
  const open = (picture: PictureFile) => setFullScreen(picture.uri);

  let pictures: ReactNode = null;
  if (images.length === 1) {
    pictures = (
      <Slide
        picture={images[0]}
        index={0}
        onOpen={() => open(images[0])}
        onRemove={() => remove(0)}
        style={[KEEP_SIDEWAYS_SWIPES, { width: screenWidth * 0.8, height: screenHeight * 0.26 }]}
      />
    );
  } else if (images.length > 1) {
    pictures = (
      <Carousel
        images={images}
        index={index}
        onIndexChange={setCurrent}
        width={screenWidth}
        onOpen={open}
        onRemove={remove}
      />
    );
  }

  const dotColour = dark ? colors.white : colors.black;
  return (
    <View testID="offerCarousel" style={styles.box}>
      <View ref={stripRef} style={[styles.strip, KEEP_SIDEWAYS_SWIPES]}>
        {pictures}
      </View>
      <View style={styles.under}>
        <View style={styles.dots}>
          {images.map((picture, i) => (
            <Pressable
              key={`${i}-${picture.uri}`}
              testID={`offerCarouselDot-${i}`}
              accessibilityRole="button"
              accessibilityLabel={labels.picture(i + 1)}
              accessibilityState={{ selected: i === index }}
              onPress={() => setCurrent(i)}
              hitSlop={6}
              style={[styles.dot, { backgroundColor: dotColour, opacity: i === index ? 0.9 : 0.4 }]}
            />
          ))}
        </View>
        <View style={styles.counter}>
          <Text testID="offerCarouselCounter" style={styles.counterText}>
            {`${images.length}/${MAX_PICTURES}`}
          </Text>
        </View>
      </View>
      <FullScreenPicture uri={fullScreen} onClose={() => setFullScreen(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', flex: 1, justifyContent: 'center' },
  strip: { alignItems: 'center', alignSelf: 'stretch' },
  slide: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.lightGrey },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
  carousel: { overflow: 'hidden' },
  carouselPage: { position: 'absolute', top: 0 },
  under: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
    paddingHorizontal: 16,
    minHeight: 22,
  },
  dots: { flexDirection: 'row', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  counter: {
    position: 'absolute',
    right: 16,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.06)',
  },
  counterText: { fontFamily: fonts.family, fontSize: 12, color: colors.darkGrey },
  fullScreen: { flex: 1, backgroundColor: colors.black },
  zoomArea: { flex: 1, overflow: 'hidden' },
  close: { position: 'absolute', padding: 6 },
});

export interface PictureAreaProps {
  images: PictureFile[];
  onAddPicture: () => void;
  onReset: () => void;
  testID?: string;
}

/**
 * The top of both wizard pages: a tap target with a picture icon while the page has no picture,
 * the pictures (`OfferCarousel`) once it has one.
 */
export function PictureArea({
  images,
  onAddPicture,
  onReset,
  testID,
}: PictureAreaProps): ReactNode {
  const { width, height } = useWindowDimensions();
  const l10n = useLocalization();
  if (images.length === 0) {
    return (
      <View style={[areaStyles.area, { height: height * 0.25 }]}>
        <Pressable
          testID={testID ? `${testID}-empty` : undefined}
          accessibilityRole="button"
          accessibilityLabel={l10n.inPersonDenounceAddImage}
          onPress={onAddPicture}
          style={[areaStyles.target, { width: width * 0.65 }]}
        >
          <MaterialIcons name="image" size={72} color={colors.navy} />
        </Pressable>
      </View>
    );
  }
  return (
    <View testID={testID} style={[areaStyles.area, { height: height * 0.32 }]}>
      <OfferCarousel images={images} onReset={onReset} />
    </View>
  );
}

/** The round camera-plus button beside a page's first field. */
export function AddPictureButton({
  onPress,
  testID,
}: {
  onPress: () => void;
  testID?: string;
}): ReactNode {
  const l10n = useLocalization();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={l10n.inPersonDenounceAddImage}
      onPress={onPress}
      style={areaStyles.addButton}
    >
      <MaterialIcons name="add-a-photo" size={24} color={colors.white} />
    </Pressable>
  );
}

const areaStyles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  target: {
    flex: 1,
    marginVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.navy,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  addButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.navy,
  },
});
