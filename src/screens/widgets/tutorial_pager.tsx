import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLocalization } from '@/generated/l10n_react';
import { replaceStack } from '@/navigation';
import { logger } from '@/platform/logger';
import { Routes } from '@/routes';
import { useServices } from '@/services/services_context';
import type { UserService } from '@/services/user_service';
import { colors } from '@/theme';
import { showNotice } from '@/ui/notices';

import {
  TutorialFinalBar,
  TutorialMiddleBar,
  TutorialStartBar,
  tutorialBarFor,
} from './tutorial_bars';
import { SlideShownContext } from './tutorial_slide';

/** Durations of the moves between slides, all linear. */
export const TAKE_A_LOOK_MS = 400;
export const SKIP_MS = 400;
export const NEXT_MS = 500;

/** What the tutorials need of the user service: marking the tutorial as seen. */
type TutorialUserService = Pick<UserService, 'seenTutorial'>;

export interface AppTutorialProps {
  /** The slides in order; the last one carries the final bar. */
  slides: ReactNode[];
  testID: string;
}

/**
 * The slide show both tutorials share: a horizontal pager the user can swipe or move with the
 * bottom bar, and the finish that marks the tutorial as seen and makes the home screen the only
 * screen left.
 */
export function AppTutorial({ slides, testID }: AppTutorialProps) {
  const l10n = useLocalization();
  const { width } = useWindowDimensions();
  const service: TutorialUserService = useServices().user;
  const [slideIndex, setSlideIndex] = useState(0);
  const [finishing, setFinishing] = useState(false);
  // Each slide is as tall as the pager, so that a slide taller than that scrolls on its own.
  const [pagerHeight, setPagerHeight] = useState<number | undefined>(undefined);
  const lastIndex = slides.length - 1;

  const scrollRef = useRef<ScrollView>(null);
  const [offset] = useState(() => new Animated.Value(0));
  const currentX = useRef(0);
  const moving = useRef(false);
  const finishingRef = useRef(false);

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      currentX.current = value;
      scrollRef.current?.scrollTo({ x: value, animated: false });
    });
    return () => {
      offset.removeListener(id);
      offset.stopAnimation();
    };
  }, [offset]);

  // A new width (rotation, a resized browser window) keeps the slide that was shown.
  const indexRef = useRef(slideIndex);
  useEffect(() => {
    indexRef.current = slideIndex;
  }, [slideIndex]);
  useEffect(() => {
    const x = indexRef.current * width;
    currentX.current = x;
    scrollRef.current?.scrollTo({ x, animated: false });
  }, [width]);

  const moveTo = useCallback(
    (target: number, durationMs: number) => {
      const page = Math.max(0, Math.min(lastIndex, target));
      moving.current = true;
      offset.stopAnimation();
      offset.setValue(currentX.current);
      Animated.timing(offset, {
        toValue: page * width,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        moving.current = false;
        if (!finished) return;
        currentX.current = page * width;
        setSlideIndex(page);
      });
    },
    [lastIndex, offset, width],
  );

  // A swipe settles on a page boundary; moves of our own set the index when they end.
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    if (moving.current) return;
    currentX.current = x;
    if (width <= 0) return;
    const page = Math.round(x / width);
    if (Math.abs(x - page * width) > 1) return;
    const clamped = Math.max(0, Math.min(lastIndex, page));
    setSlideIndex((previous) => (previous === clamped ? previous : clamped));
  };

  const _finish = async () => {
    if (finishingRef.current) return;
    finishingRef.current = true;
    setFinishing(true);
    logger.debug('Tutorial finalizado.');
    try {
      await service.seenTutorial(true);
    } catch (error) {
      // The final bar stays in place, so a second tap tries again.
      logger.debug('AppTutorial: marking the tutorial as seen failed: ' + String(error));
      finishingRef.current = false;
      setFinishing(false);
      showNotice({ message: l10n.errorUpdatingInformation, kind: 'failure', position: 'top' });
      return;
    }
    replaceStack(Routes.home);
  };

  // Chooses the bar for the slide shown; runs on every render.
  const _bottomSheetController = (): ReactNode => {
    switch (tutorialBarFor(slideIndex, lastIndex)) {
      case 'start':
        return (
          <TutorialStartBar
            label={l10n.tutorialTakeALook}
            onPress={() => {
              logger.debug('Tutorial iniciado.');
              moveTo(1, TAKE_A_LOOK_MS);
            }}
          />
        );
      case 'final':
        return (
          <TutorialFinalBar
            label={l10n.startNow.toUpperCase()}
            busy={finishing}
            onPress={() => void _finish()}
          />
        );
      case 'middle':
        return (
          <TutorialMiddleBar
            slideIndex={slideIndex}
            skipLabel={l10n.skip.toUpperCase()}
            nextLabel={l10n.next.toUpperCase()}
            onSkip={() => moveTo(lastIndex, SKIP_MS)}
            onNext={() => {
              logger.debug('this is slideIndex: ' + String(slideIndex));
              moveTo(slideIndex + 1, NEXT_MS);
            }}
          />
        );
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID={testID}>
      <ScrollView
        ref={scrollRef}
        testID={`${testID}-slides`}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={settle}
        onMomentumScrollEnd={settle}
        onLayout={(e) => setPagerHeight(e.nativeEvent.layout.height)}
        style={styles.slides}
      >
        {slides.map((slide, i) => (
          <View
            key={i}
            style={{ width, height: pagerHeight }}
            accessibilityElementsHidden={i !== slideIndex}
            importantForAccessibility={i === slideIndex ? 'auto' : 'no-hide-descendants'}
            aria-hidden={i !== slideIndex}
          >
            <SlideShownContext.Provider value={i === slideIndex}>
              {slide}
            </SlideShownContext.Provider>
          </View>
        ))}
      </ScrollView>
      <View testID="tutorialBar" style={styles.bar}>
        {_bottomSheetController()}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lime },
  slides: { flex: 1 },
  bar: { backgroundColor: colors.lime },
});
