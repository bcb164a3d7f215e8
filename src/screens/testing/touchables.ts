import { screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** A rendered touchable as screen readers and the Tab key meet it. */
export interface TouchableSeen {
  /** Its test id, else its name, else its place among the touchables. */
  id: string;
  role?: string;
  name?: string;
  /** A keyboard stop on the web: react-native-web makes every Pressable one unless tabIndex is -1. */
  tabStop: boolean;
  /** Left out of the phones' accessibility tree (by itself or by a hidden ancestor). */
  hiddenOnPhones: boolean;
  /** Left out of the browser's accessibility tree: only aria-hidden does that on the web. */
  hiddenOnWeb: boolean;
}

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
      tabStop: p.tabIndex !== -1 && disabled !== true,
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

/**
 * What breaks the rule every touchable keeps: announced with a role and a name, or else neither
 * announced nor a tab stop (a backdrop, a tap target that only widens a field). Empty when all
 * is well, so a failing test names the offenders.
 */
export function touchableFaults(root?: ReactTestInstance): string[] {
  return touchablesOnScreen(root).flatMap((t) => {
    if (t.hiddenOnPhones) {
      if (t.tabStop) return [`${t.id}: hidden from readers but a tab stop`];
      if (!t.hiddenOnWeb && t.role && t.name) return [`${t.id}: hidden on phones only`];
      return [];
    }
    const faults: string[] = [];
    if (!t.role) faults.push(`${t.id}: no role`);
    if (!t.name) faults.push(`${t.id}: no name`);
    return faults;
  });
}
