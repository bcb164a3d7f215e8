import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { nativePropsOf } from '@/testing/web_tree';

import { faultsOf, type TouchableSeen } from './touchable_rule';

export type { TouchableSeen } from './touchable_rule';

// The browser build: the same rule as on the phones, read off the DOM react-native-web draws,
// where what the Tab key and a screen reader meet is the page's own.

type Props = Record<string, unknown>;

function selfAndAncestors(node: Element): Element[] {
  const chain: Element[] = [];
  for (let n: Element | null = node; n && n !== document.body; n = n.parentElement) chain.push(n);
  return chain;
}

const notDrawn = (props: Props) =>
  (StyleSheet.flatten(props.style as StyleProp<ViewStyle>) as { display?: string } | undefined)
    ?.display === 'none';

/** Pressables hand a click handler to their view; a pressable text keeps its onPress. */
function isTouchable(node: Element): boolean {
  const props = nativePropsOf(node);
  return typeof props.onClick === 'function' || typeof props.onPress === 'function';
}

/** The touchables drawn on screen: one under `display: none` is out of everybody's reach. */
export function touchablesOnScreen(root: Element = document.body): TouchableSeen[] {
  const drawn = Array.from(root.querySelectorAll('*')).filter(
    (n) => isTouchable(n) && !selfAndAncestors(n).some((a) => notDrawn(nativePropsOf(a))),
  );
  return drawn.map((n, i) => {
    const p = nativePropsOf(n);
    const chain = selfAndAncestors(n);
    const hiddenOnWeb = chain.some((a) => a.getAttribute('aria-hidden') === 'true');
    const name = (n.getAttribute('aria-label') ?? n.textContent ?? '').trim();
    const role = (p.accessibilityRole ?? p.role) as string | undefined;
    return {
      id: n.getAttribute('data-testid') ?? (name || `touchable #${i}`),
      role,
      name: name || undefined,
      tabStop:
        n.getAttribute('tabindex') !== '-1' &&
        n.getAttribute('aria-disabled') !== 'true' &&
        !n.closest('[inert]'),
      hiddenOnPhones:
        hiddenOnWeb ||
        p.accessible === false ||
        chain.some((a) => {
          const props = nativePropsOf(a);
          return (
            props.accessibilityElementsHidden === true ||
            props.importantForAccessibility === 'no-hide-descendants'
          );
        }),
      hiddenOnWeb,
    };
  });
}

/** What breaks the rule every touchable keeps; empty when all is well. */
export function touchableFaults(root?: Element): string[] {
  return faultsOf(touchablesOnScreen(root));
}
