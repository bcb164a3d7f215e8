import { createContext, type RefObject, useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * Told when a swipe through the pictures starts (true) and ends (false): the wizard holds its
 * sideways page scrolling meanwhile, so that the phone's scroll view never takes the swipe over.
 */
export const PagerHoldContext = createContext<(held: boolean) => void>(() => {});

// On the web the browser scrolls the page view itself, before any touch handler could refuse:
// sideways panning is switched off over the strip (vertical scrolling stays). Chrome stops the
// rule at an element that clips its content, so the clipping carousel and its pages carry it too.
export const KEEP_SIDEWAYS_SWIPES: object =
  Platform.OS === 'web' ? { touchAction: 'pan-y', overscrollBehaviorX: 'contain' } : {};

/**
 * On the web: a sideways swipe begun on the strip is not the browser's to scroll with. The first
 * move of a touch decides; a listener that may cancel it must not be passive, which React's own
 * touch listeners are, so it is added to the element directly. Upward and downward drags still
 * scroll the page.
 */
export function useSidewaysSwipesKept(): RefObject<View | null> {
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
