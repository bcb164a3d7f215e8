import { screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { faultsOf, type TouchableSeen } from './touchable_rule';

export type { TouchableSeen } from './touchable_rule';

type Props = Record<string, unknown>;

/** The host component's name ("View", "Text"), or undefined for a composite one. */
const hostName = (n: ReactTestInstance): string | undefined =>
  typeof n.type === 'string' ? (n.type as string) : undefined;

function textOf(node: ReactTestInstance): string {
  return node
    .findAll((n) => hostName(n) === 'Text')
    .flatMap((n) => (n.props.children === undefined ? [] : [n.props.children as unknown]))
    .flat()
    .filter((c): c is string | number => typeof c === 'string' || typeof c === 'number')
    .join('')
    .trim();
}

/** Pressables render a host view with a click handler; a pressable text keeps its onPress. */
function isTouchable(node: ReactTestInstance): boolean {
  return (
    (hostName(node) === 'View' && typeof node.props.onClick === 'function') ||
    (hostName(node) === 'Text' && typeof node.props.onPress === 'function')
  );
}

function selfAndAncestors(node: ReactTestInstance): Props[] {
  const chain: Props[] = [];
  for (let n: ReactTestInstance | null = node; n; n = n.parent) chain.push(n.props as Props);
  return chain;
}

const notDrawn = (props: Props) =>
  (StyleSheet.flatten(props.style as StyleProp<ViewStyle>) as { display?: string } | undefined)
    ?.display === 'none';

/** The touchables drawn on screen: one under `display: none` is out of everybody's reach. */
export function touchablesOnScreen(root: ReactTestInstance = screen.UNSAFE_root): TouchableSeen[] {
  const drawn = root.findAll((n) => isTouchable(n) && !selfAndAncestors(n).some(notDrawn));
  return drawn.map((n, i) => {
    const p = n.props as Props;
    const chain = selfAndAncestors(n);
    const hiddenOnWeb = chain.some((a) => a['aria-hidden'] === true);
    const name = (p.accessibilityLabel ?? p['aria-label'] ?? textOf(n)) as string | undefined;
    const disabled = (p.accessibilityState as { disabled?: boolean } | undefined)?.disabled;
    return {
      id: (p.testID as string | undefined) ?? (name || `touchable #${i}`),
      role: (p.accessibilityRole ?? p.role) as string | undefined,
      name: name || undefined,
      tabStop: p.tabIndex !== -1 && disabled !== true && !chain.some((a) => a.inert === true),
      hiddenOnPhones:
        hiddenOnWeb ||
        p.accessible === false ||
        chain.some(
          (a) =>
            a.accessibilityElementsHidden === true ||
            a.importantForAccessibility === 'no-hide-descendants',
        ),
      hiddenOnWeb,
    };
  });
}

/** What breaks the rule every touchable keeps; empty when all is well. */
export function touchableFaults(root?: ReactTestInstance): string[] {
  return faultsOf(touchablesOnScreen(root));
}
