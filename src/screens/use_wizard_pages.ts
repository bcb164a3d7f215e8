import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  type ScrollView,
} from 'react-native';

const SMOOTH_PAGE_TURN = Platform.OS !== 'web';

/**
 * The wizard's two pages in a horizontal pager: the page shown, turning to a page, and the
 * product page built the first time it comes into view, then kept.
 */
export function useWizardPages(width: number) {
  const [slideIndex, setSlideIndex] = useState(0);
  const [productPageBuilt, setProductPageBuilt] = useState(false);
  const pagerRef = useRef<ScrollView>(null);

  // The product page's first visit waits for it to mount: a scroll begun before its layout lands
  // can be pulled back to the author page by the browser's page snapping. In a browser the turn is
  // also instant, since a picture laid out during a smooth scroll snaps it back the same way.
  const pendingPage = useRef<number | null>(null);
  const goToPage = (index: number) => {
    if (index < 0 || index > 1) return;
    setSlideIndex(index);
    if (index === 1 && !productPageBuilt) {
      pendingPage.current = index;
      setProductPageBuilt(true);
      return;
    }
    pagerRef.current?.scrollTo({ x: index * width, animated: SMOOTH_PAGE_TURN });
  };
  useEffect(() => {
    const index = pendingPage.current;
    if (!productPageBuilt || index === null) return;
    pendingPage.current = null;
    const frame = requestAnimationFrame(() =>
      pagerRef.current?.scrollTo({ x: index * width, animated: SMOOTH_PAGE_TURN }),
    );
    return () => cancelAnimationFrame(frame);
  }, [productPageBuilt, width]);

  const onPagerScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(e.nativeEvent.contentOffset.x / width);
    if (index === 1 && !productPageBuilt) setProductPageBuilt(true);
    if (index !== slideIndex && (index === 0 || index === 1)) setSlideIndex(index);
  };

  return { slideIndex, productPageBuilt, pagerRef, goToPage, onPagerScroll };
}

/** Whether the on-screen keyboard is up. */
export function useKeyboardOpen(): boolean {
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboardOpen;
}
