/*
 * Shows a wizard page's pictures and reports what the user does to them, without ever owning the
 * list. `PictureArea` offers an add target while the list is empty and otherwise mounts
 * `OfferCarousel`, which draws a single slide or a swipeable pair. A removal travels up through
 * `onImagesChange` or `onReset`, and the strip changes only when the owner passes the new list
 * back as `images`. The carousel's own state is limited to the selected position and the picture
 * open full screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useColorScheme,
  useWindowDimensions,
  View,
} from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import type { PictureFile } from '@/platform/image_picker';
import { colors, fonts, fontSizes, spacing } from '@/theme';

import { MAX_PICTURES } from './new_picture_dialog';
import { FullScreenPicture } from './offer_carousel_full_screen';
import { Carousel, Slide } from './offer_carousel_slides';
import { KEEP_SIDEWAYS_SWIPES, useSidewaysSwipesKept } from './offer_carousel_swipes';

export { PagerHoldContext } from './offer_carousel_swipes';

/**
 * The owner has to store what the callbacks report and pass it back; a removal it ignores leaves
 * the picture on the strip.
 */
export interface OfferCarouselProps {
  /** The owner's pictures. The strip never changes this list; it hands over a new one. */
  images: readonly PictureFile[];
  /** Told the new list after a picture was removed while others remain. */
  onImagesChange: (images: PictureFile[]) => void;
  /** Empties the owner's list (the last picture was removed). */
  onReset: () => void;
}

/** A page's pictures: one framed picture, or a carousel of two, with dots and the "n/2" counter. */
export function OfferCarousel({ images, onImagesChange, onReset }: OfferCarouselProps): ReactNode {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const dark = useColorScheme() === 'dark';
  const l10n = useLocalization();
  // The position last chosen by swipe or dot. It can lie past the end of a list the owner has
  // shortened, so rendering uses the clamped `index` below.
  const [current, setCurrent] = useState(0);
  // Uri of the picture shown over the whole screen, or null while none is open.
  const [fullScreen, setFullScreen] = useState<string | null>(null);
  const stripRef = useSidewaysSwipesKept();

  // Chooses the callback by how many pictures there are before the removal: with two the owner
  // gets the remaining one, with one it is asked to reset.
  const remove = (index: number) => {
    if (images.length > 1) {
      // Filters by position, not by uri, so if the same file was added twice only the pressed copy
      // goes. `filter` also builds the new array that leaves the owner's untouched.
      const next = images.filter((_, i) => i !== index);
      // Keeps the selection inside the shorter list: with position 1 of two selected, one picture
      // remains and min(1, 0) gives 0.
      setCurrent((c) => Math.min(c, next.length - 1));
      onImagesChange(next);
    } else {
      setCurrent(0);
      onReset();
    }
  };

  // Clamps again on each render because the owner can change the list without going through
  // `remove`. The inner `max` covers an empty list, where length - 1 would be -1 and the result
  // must stay 0.
  const index = Math.min(current, Math.max(0, images.length - 1));
  const open = (picture: PictureFile) => setFullScreen(picture.uri);

  // Stays null for an empty list, which leaves the strip blank above a counter of "0/2".
  let pictures: ReactNode = null;
  // A lone picture needs no paging, so it is a plain slide sized from the window: on a 390 by 844
  // screen, 312 wide and about 219 high.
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

  // Follows the system colour scheme so that the dots stand out from the background; opacity alone
  // marks the selected one.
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
              accessibilityLabel={l10n.offerCarouselPicture({ number: i + 1 })}
              accessibilityState={{ selected: i === index }}
              onPress={() => setCurrent(i)}
              hitSlop={spacing.s}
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

/**
 * The counter is positioned absolutely so that it takes no room in the row and the dots stay
 * centred whatever its width.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', flex: 1, justifyContent: 'center' },
  strip: { alignItems: 'center', alignSelf: 'stretch' },
  under: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.s,
    paddingHorizontal: spacing.l,
    minHeight: 22,
  },
  dots: { flexDirection: 'row', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  counter: {
    position: 'absolute',
    right: spacing.l,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.hair,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.06)',
  },
  counterText: { fontFamily: fonts.family, fontSize: fontSizes.caption, color: colors.darkGrey },
});

export interface PictureAreaProps {
  images: readonly PictureFile[];
  /**
   * Called from the empty target only; once there are pictures, adding needs another control, such
   * as `AddPictureButton`.
   */
  onAddPicture: () => void;
  /** Told the new list after one of several pictures was removed. */
  onImagesChange: (images: PictureFile[]) => void;
  onReset: () => void;
  /**
   * Names the area while it holds pictures; the empty tap target gets the same name with "-empty"
   * added, so a test can tell the two states apart.
   */
  testID?: string;
}

/**
 * The top of both wizard pages: a tap target with a picture icon while the page has no picture,
 * the pictures (`OfferCarousel`) once it has one.
 */
export function PictureArea({
  images,
  onAddPicture,
  onImagesChange,
  onReset,
  testID,
}: PictureAreaProps): ReactNode {
  const { width, height } = useWindowDimensions();
  const l10n = useLocalization();
  // Emptying the list unmounts the carousel, and its selected position goes with it; the next
  // picture added starts a fresh one at position 0.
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
  // Takes 32% of the window height against 25% when empty, leaving room for the dots and counter
  // under a strip of 26%.
  return (
    <View testID={testID} style={[areaStyles.area, { height: height * 0.32 }]}>
      <OfferCarousel images={images} onImagesChange={onImagesChange} onReset={onReset} />
    </View>
  );
}

/** The round camera-plus button beside a page's first field. */
export function AddPictureButton({
  onPress,
  testID,
}: {
  /**
   * The button does not know how many pictures there are, so the handler has to deal with a full
   * list, as `newPictureDialog` does with its notice.
   */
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

/**
 * `addButton` is a circle because its radius is half of its 48 by 48 size; change them together.
 */
const areaStyles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  target: {
    flex: 1,
    marginVertical: spacing.md,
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
