/**
 * How the web run's testing library reads what react-native-web drew: from a DOM node up to the
 * React component that drew it (its React Native props), what the phones would hide, and how a
 * text matches the way @testing-library/react-native matches it.
 */
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

export type Props = Record<string, unknown>;

export interface Fiber {
  tag: number;
  type: unknown;
  elementType: unknown;
  memoizedProps: Props | null;
  return: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  stateNode: unknown;
}

// React's fiber tags for components that run code (function, class, forwardRef, memo).
const COMPOSITE_TAGS = new Set([0, 1, 11, 14, 15]);
const HOST_TAGS = new Set([5, 26, 27]);

function keyOf(node: object, prefix: string): string | undefined {
  return Object.keys(node).find((k) => k.startsWith(prefix));
}

/** The DOM node's fiber as last committed. */
function fiberOf(node: Element): Fiber | undefined {
  const key = keyOf(node, '__reactFiber$');
  if (!key) return undefined;
  const fiber = (node as unknown as Record<string, Fiber>)[key];
  const propsKey = keyOf(node, '__reactProps$');
  const latest = propsKey ? (node as unknown as Record<string, unknown>)[propsKey] : undefined;
  if (fiber.alternate && fiber.alternate.memoizedProps === latest) return fiber.alternate;
  return fiber;
}

// react-native-web wraps text direction around what it draws; that wrapper is not the component.
const isWrapper = (f: Fiber) => (f.type as { name?: string } | null)?.name === 'LocaleProvider';

export function compositesAbove(node: Element): Fiber[] {
  const found: Fiber[] = [];
  for (let f = fiberOf(node)?.return ?? null; f && !HOST_TAGS.has(f.tag); f = f.return) {
    if (COMPOSITE_TAGS.has(f.tag) && !isWrapper(f)) found.push(f);
  }
  return found;
}

/**
 * The props the phones' host view would carry: those of the react-native-web component that drew
 * the node, with those of the components above it that were handed the same test id (a FlatList's
 * `data` reaches the scroll view that way on the phones).
 */
export function nativePropsOf(node: Element): Props {
  const [nearest, ...rest] = compositesAbove(node);
  if (!nearest) return {};
  const props: Props = { ...nearest.memoizedProps };
  // The phones' views turn aria-value* into one accessibilityValue, present even when empty.
  const valueKeys = ['max', 'min', 'now', 'text'] as const;
  const aria = valueKeys.filter((k) => props[`aria-value${k}`] != null);
  if (aria.length) {
    props.accessibilityValue = Object.fromEntries(aria.map((k) => [k, props[`aria-value${k}`]]));
  } else if (!('accessibilityValue' in props)) {
    props.accessibilityValue = undefined;
  }
  const testID = props.testID;
  if (testID === undefined) return props;
  for (const f of rest) {
    if (f.memoizedProps?.testID !== testID) break;
    for (const [k, v] of Object.entries(f.memoizedProps)) if (props[k] === undefined) props[k] = v;
  }
  return props;
}

const isComponent = (f: Fiber, type: unknown) => f.type === type || f.elementType === type;

const nameOf = (f: Fiber) => {
  const type = f.type as { displayName?: string; name?: string } | null;
  return type?.displayName ?? type?.name;
};

// By name: a test's `jest.requireActual('react-native')` can hand out a second copy of
// react-native-web, whose components are equal in all but identity.
export const isNative = (f: Fiber, name: 'Text' | 'TextInput' | 'ScrollView') => nameOf(f) === name;

export function drawnBy(node: Element, name: 'Text' | 'TextInput' | 'ScrollView'): boolean {
  const nearest = compositesAbove(node)[0];
  return nearest !== undefined && isNative(nearest, name);
}

/** An element found by a query: a DOM node with the props the phones would show. */
export class WebElement {
  constructor(readonly node: Element) {}

  get props(): Props {
    return nativePropsOf(this.node);
  }

  get type(): string {
    const nearest = compositesAbove(this.node)[0];
    return (nearest && nameOf(nearest)) ?? this.node.tagName.toLowerCase();
  }

  get parent(): WebElement | null {
    const up = this.node.parentElement;
    return up && up !== document.body ? elementOf(up) : null;
  }

  get children(): (WebElement | string)[] {
    return Array.from(this.node.childNodes).map((c) =>
      c.nodeType === Node.TEXT_NODE ? (c.textContent ?? '') : elementOf(c as Element),
    );
  }
}

/** A component found by its type (`UNSAFE_getByType`): its props as it last rendered. */
export class ComponentInstance {
  constructor(private readonly fiber: Fiber) {}

  get props(): Props {
    const { fiber } = this;
    // Of the two versions React keeps, the one whose DOM output is on the page is current.
    const current =
      fiber.alternate && isCurrent(fiber.alternate) && !isCurrent(fiber) ? fiber.alternate : fiber;
    return current.memoizedProps ?? {};
  }

  get type(): unknown {
    return this.fiber.type;
  }
}

function isCurrent(fiber: Fiber): boolean {
  let f: Fiber = fiber;
  while (f.return) f = f.return;
  const root = f.stateNode as { current?: Fiber } | null;
  if (root?.current !== f) return false;
  // Walk down from the root's current tree along the path to this fiber.
  for (let g: Fiber | null = fiber; g; g = g.return) {
    if (g.return && !childrenOf(g.return).includes(g)) return false;
  }
  return true;
}

function childrenOf(f: Fiber): Fiber[] {
  const out: Fiber[] = [];
  for (let c = f.child; c; c = c.sibling) out.push(c);
  return out;
}

const elements = new WeakMap<Element, WebElement>();
export function elementOf(node: Element): WebElement {
  let el = elements.get(node);
  if (!el) {
    el = new WebElement(node);
    elements.set(node, el);
  }
  return el;
}

export type Found = WebElement | ComponentInstance;
export const nodeOf = (x: unknown): Element | undefined =>
  x instanceof WebElement ? x.node : x instanceof Element ? x : undefined;

// ---- matching text -------------------------------------------------------------------------

export type TextMatch = string | RegExp;
export interface TextMatchOptions {
  exact?: boolean;
  normalizer?: (text: string) => string;
}
export interface QueryOptions extends TextMatchOptions {
  hidden?: boolean;
  includeHiddenElements?: boolean;
}

export const defaultNormalizer = (text: string) => text.replace(/\s+/g, ' ').trim();

export function matches(
  actual: string | null | undefined,
  expected: TextMatch,
  options: TextMatchOptions,
) {
  if (actual === null || actual === undefined) return false;
  const normalize = options.normalizer ?? defaultNormalizer;
  const text = normalize(actual);
  if (expected instanceof RegExp) return expected.test(text);
  const wanted = normalize(expected);
  if (options.exact === false) return text.toLowerCase().includes(wanted.toLowerCase());
  return text === wanted;
}

export function flatStyle(node: Element): Record<string, unknown> {
  return (StyleSheet.flatten(nativePropsOf(node).style as never) ?? {}) as Record<string, unknown>;
}

/** Hidden from assistive technology, as the native library counts it, by default left out. */
export function isHidden(node: Element): boolean {
  for (let n: Element | null = node; n && n !== document.body; n = n.parentElement) {
    if (n.getAttribute('aria-hidden') === 'true') return true;
    if (flatStyle(n).display === 'none') return true;
  }
  return inClosedModal(node);
}

/**
 * A closed modal that fades out stays in the DOM until the browser's animationend, which jsdom
 * never sends; the phones take it down at once. Its content is gone for the user either way.
 */
export function inClosedModal(node: Element): boolean {
  for (let n: Element | null = node; n && n !== document.body; n = n.parentElement) {
    const nearest = compositesAbove(n)[0];
    if (nearest && nameOf(nearest) === 'ModalAnimation' && nearest.memoizedProps?.visible === false)
      return true;
  }
  return false;
}

function fibersUnder(root: Element): Fiber[] {
  const out: Fiber[] = [];
  const walk = (f: Fiber | null) => {
    for (let c = f; c; c = c.sibling) {
      out.push(c);
      walk(c.child);
    }
  };
  const containerKey = keyOf(root, '__reactContainer$');
  const start = containerKey
    ? (root as unknown as Record<string, Fiber>)[containerKey]
    : fiberOf(root);
  if (start) walk(start.child);
  // A node rendered into document.body by a test (the usual case) holds its root in a child div.
  if (!start) for (const child of Array.from(root.children)) out.push(...fibersUnder(child));
  return out;
}

export function byType(root: Element, type: ComponentType<never>): ComponentInstance[] {
  const seen = new Set<Fiber>();
  return fibersUnder(root)
    .filter((f) => isComponent(f, type))
    .filter((f) => {
      if (seen.has(f) || (f.alternate && seen.has(f.alternate))) return false;
      seen.add(f);
      return true;
    })
    .map((f) => new ComponentInstance(f));
}

export const ariaState = (n: Element, name: string) => n.getAttribute(`aria-${name}`) === 'true';
