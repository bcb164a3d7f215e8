import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import { focusPlatform } from '@/platform/focus';

import { mayRestoreFocus } from './notice_focus';

/** How long after the modal is shown its first field or title takes focus: after its first frame. */
const SETTLE_MS = 50;

/** The openers of the modals open now, innermost last. */
const openers: unknown[] = [];

/** Focuses the node when it can take focus (a web element, or a phone view that knows `focus`). */
export function focusNode(node: unknown): void {
  if (focusPlatform.focus(node)) return;
  const f = (node as { focus?: unknown } | null)?.focus;
  if (typeof f === 'function') (f as () => void).call(node);
}

/**
 * For a modal's backdrop, which is a pointer target only: when something puts focus there (the
 * web's focus trap does, on the first element it can focus), it moves on to the first field.
 */
export function passFocusInto(node: unknown): void {
  // On the next turn: the trap is still deciding, and moving focus under it makes it jump again.
  setTimeout(() => focusPlatform.focusFirstFieldOrTitle(node), 0);
}

interface Opening {
  open: boolean;
  opener: unknown;
  around: unknown[];
  restore: ReturnType<typeof setTimeout> | null;
  enter: ReturnType<typeof setTimeout> | null;
  shown: boolean;
}

/**
 * Gives a modal surface the keyboard: when it opens, its first field or its title takes focus
 * (unless `initial` is null: the owner places focus itself), and when it closes, Escape included,
 * focus goes back to what opened it. When that opener has gone with its own modal (a dialog's
 * button that opened a sheet), focus goes to the opener of the modal around it. Returns the
 * modal's `onShow`: only a shown modal holds the keyboard, so focus moves in after it.
 */
export function useModalFocus(visible: boolean, initial: RefObject<unknown> | null): () => void {
  const state = useRef<Opening>({
    open: false,
    opener: null,
    around: [],
    restore: null,
    enter: null,
    shown: false,
  });
  // Read while the opening renders: a field inside that focuses itself as it mounts (autoFocus)
  // does so in the commit, before any effect here could see what had focus.
  const [seenVisible, setSeenVisible] = useState(visible);
  const [focusBefore, setFocusBefore] = useState<{ element: unknown } | null>(() =>
    visible ? { element: focusPlatform.current() } : null,
  );
  if (visible !== seenVisible) {
    setSeenVisible(visible);
    setFocusBefore(visible ? { element: focusPlatform.current() } : null);
  }

  // A layout effect: it runs before the modal's own effects move focus inside.
  useLayoutEffect(() => {
    if (!visible) return;
    const own = state.current;
    // A closing undone at once (React's development re-run of effects) gives nothing back.
    if (own.restore) {
      clearTimeout(own.restore);
      own.restore = null;
    } else {
      own.opener = focusBefore?.element ?? focusPlatform.current();
      own.around = [...openers];
      own.shown = false;
      openers.push(own.opener);
    }
    own.open = true;
    return () => {
      if (own.enter) clearTimeout(own.enter);
      own.enter = null;
      own.open = false;
      const targets = [own.opener, ...[...own.around].reverse()];
      // After the modal has left the page, so that nothing in it takes focus back. Its opener
      // stays listed until then: a modal opened by its closing (a dialog's button opening a
      // sheet) falls back on it.
      own.restore = setTimeout(() => {
        own.restore = null;
        const at = openers.lastIndexOf(own.opener);
        if (at >= 0) openers.splice(at, 1);
        const target = targets.find((t) => focusPlatform.isAvailable(t));
        // A notice that tells how the send from this modal ended keeps focus, and hands it on.
        if (target && mayRestoreFocus(target)) focusPlatform.focus(target);
      }, 0);
    };
    // What had focus is read with the opening itself, not as a reason to run again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  useEffect(() => {
    if (!visible || !initial) return;
    return focusPlatform.keepFieldFocus(() => initial.current);
  }, [visible, initial]);

  return useCallback(() => {
    const own = state.current;
    // Once per opening: the modal may report itself shown again, and the user has moved on.
    if (!initial || !own.open || own.shown) return;
    own.shown = true;
    if (own.enter) clearTimeout(own.enter);
    own.enter = setTimeout(() => {
      own.enter = null;
      focusPlatform.focusFirstFieldOrTitle(initial.current);
    }, SETTLE_MS);
  }, [initial]);
}
