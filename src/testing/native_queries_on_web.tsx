/**
 * The component tests' testing library, for the web run: the same queries, events and matchers
 * as @testing-library/react-native, answered from the DOM that react-native-web renders.
 *
 * jest maps `@testing-library/react-native` here on web, so one component test runs on all three
 * platforms. A found element stands for the host view the phones would have: its `props` are the
 * React Native props react-native-web's component received (testID, value, children, style),
 * read from the React tree above the DOM node.
 *
 * Typing goes through the DOM as a browser delivers it (an input's change event), so
 * react-native-web decides what a read-only or disabled field does with it. A press, and events
 * jsdom cannot make (`fireEvent(el, 'layout', …)`, `fireEvent.scroll`), call the nearest handler
 * prop the way the native library does. A DOM click would reach react-native-web's press
 * responder, which takes its handler from an effect: after a render committed outside act() (an
 * awaited pick, a network answer) that effect may not have run in jsdom, and the click would run
 * the handler of the render before.
 */
import {
  act,
  fireEvent as domFireEvent,
  render as domRender,
  waitFor as domWaitFor,
} from '@testing-library/react';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';

type Props = Record<string, unknown>;

interface Fiber {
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

function compositesAbove(node: Element): Fiber[] {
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
const isNative = (f: Fiber, name: 'Text' | 'TextInput' | 'ScrollView') => nameOf(f) === name;

function drawnBy(node: Element, name: 'Text' | 'TextInput' | 'ScrollView'): boolean {
  const nearest = compositesAbove(node)[0];
  return nearest !== undefined && isNative(nearest, name);
}

/** An element found by a query: a DOM node with the props the phones would show. */
class WebElement {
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
class ComponentInstance {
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
function elementOf(node: Element): WebElement {
  let el = elements.get(node);
  if (!el) {
    el = new WebElement(node);
    elements.set(node, el);
  }
  return el;
}

type Found = WebElement | ComponentInstance;
const nodeOf = (x: unknown): Element | undefined =>
  x instanceof WebElement ? x.node : x instanceof Element ? x : undefined;

// ---- matching text -------------------------------------------------------------------------

type TextMatch = string | RegExp;
interface TextMatchOptions {
  exact?: boolean;
  normalizer?: (text: string) => string;
}
interface QueryOptions extends TextMatchOptions {
  hidden?: boolean;
  includeHiddenElements?: boolean;
}

const defaultNormalizer = (text: string) => text.replace(/\s+/g, ' ').trim();

function matches(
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

function flatStyle(node: Element): Record<string, unknown> {
  return (StyleSheet.flatten(nativePropsOf(node).style as never) ?? {}) as Record<string, unknown>;
}

/** Hidden from assistive technology, as the native library counts it, by default left out. */
function isHidden(node: Element): boolean {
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
function inClosedModal(node: Element): boolean {
  for (let n: Element | null = node; n && n !== document.body; n = n.parentElement) {
    const nearest = compositesAbove(n)[0];
    if (nearest && nameOf(nearest) === 'ModalAnimation' && nearest.memoizedProps?.visible === false)
      return true;
  }
  return false;
}

// ---- queries ---------------------------------------------------------------------------------

type Finder = (root: Element, options: QueryOptions) => Element[];

function allElements(root: Element): Element[] {
  return Array.from(root.querySelectorAll('*'));
}

function visible(nodes: Element[], options: QueryOptions): Element[] {
  const hidden = options.hidden ?? options.includeHiddenElements ?? false;
  return hidden ? nodes : nodes.filter((n) => !isHidden(n));
}

const byTestId =
  (id: TextMatch): Finder =>
  (root, options) =>
    visible(
      allElements(root).filter((n) =>
        matches(n.getAttribute('data-testid'), id, { exact: true, ...options }),
      ),
      options,
    );

const byText =
  (text: TextMatch): Finder =>
  (root, options) =>
    visible(
      allElements(root).filter((n) => drawnBy(n, 'Text') && matches(n.textContent, text, options)),
      options,
    );

const byLabelText =
  (label: TextMatch): Finder =>
  (root, options) =>
    visible(
      allElements(root).filter((n) => matches(n.getAttribute('aria-label'), label, options)),
      options,
    );

const inputs = (root: Element) =>
  allElements(root).filter(
    (n) => n instanceof HTMLInputElement || n instanceof HTMLTextAreaElement,
  );

const byDisplayValue =
  (value: TextMatch): Finder =>
  (root, options) =>
    visible(
      inputs(root).filter((n) => matches((n as HTMLInputElement).value, value, options)),
      options,
    );

const byPlaceholderText =
  (text: TextMatch): Finder =>
  (root, options) =>
    visible(
      inputs(root).filter((n) => matches(n.getAttribute('placeholder'), text, options)),
      options,
    );

interface RoleOptions extends QueryOptions {
  name?: TextMatch;
  disabled?: boolean;
  selected?: boolean;
  checked?: boolean | 'mixed';
  busy?: boolean;
  expanded?: boolean;
}

const ariaState = (n: Element, name: string) => n.getAttribute(`aria-${name}`) === 'true';

function accessibleName(n: Element): string {
  return n.getAttribute('aria-label') ?? n.textContent ?? '';
}

const byRole =
  (role: TextMatch, roleOptions: RoleOptions = {}): Finder =>
  (root, options) =>
    visible(
      allElements(root).filter((n) => {
        const props = compositesAbove(n)[0]?.memoizedProps;
        const own = props?.role ?? props?.accessibilityRole;
        if (typeof own !== 'string' || !matches(own, role, { exact: true })) return false;
        if (
          roleOptions.name !== undefined &&
          !matches(accessibleName(n), roleOptions.name, options)
        )
          return false;
        for (const state of ['disabled', 'selected', 'busy', 'expanded'] as const) {
          const want = roleOptions[state];
          if (want !== undefined && ariaState(n, state) !== want) return false;
        }
        if (roleOptions.checked !== undefined) {
          const checked = n.getAttribute('aria-checked') ?? String((n as HTMLInputElement).checked);
          if (checked !== String(roleOptions.checked)) return false;
        }
        return true;
      }),
      options,
    );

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

function byType(root: Element, type: ComponentType<never>): ComponentInstance[] {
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

function buildQueries(rootOf: () => Element) {
  const one = (finder: Finder, what: string, options: QueryOptions = {}) => {
    const found = finder(rootOf(), options);
    if (found.length > 1) throw new Error(`Found multiple elements with ${what}`);
    return found.length ? elementOf(found[0]) : null;
  };
  const get = (finder: Finder, what: string, options: QueryOptions = {}) => {
    const found = one(finder, what, options);
    if (!found) throw new Error(`Unable to find an element with ${what}`);
    return found;
  };
  const all = (finder: Finder, what: string, options: QueryOptions = {}) => {
    const found = finder(rootOf(), options).map(elementOf);
    if (!found.length) throw new Error(`Unable to find an element with ${what}`);
    return found;
  };
  const queryAll = (finder: Finder, options: QueryOptions = {}) =>
    finder(rootOf(), options).map(elementOf);
  const waitOptions = (options?: { timeout?: number; interval?: number }) => ({
    timeout: options?.timeout,
    interval: options?.interval,
  });

  const family = <A extends unknown[]>(
    name: string,
    finderOf: (...args: A) => Finder,
    arity: number,
  ) => {
    const split = (args: unknown[]) => {
      const finder = finderOf(...(args.slice(0, arity) as A));
      const options = (args[arity] ?? {}) as QueryOptions;
      const what = `${name} ${args
        .slice(0, arity)
        .map((a) => String(a))
        .join(', ')}`;
      return { finder, options, what };
    };
    return {
      [`getBy${name}`]: (...args: unknown[]) => {
        const { finder, options, what } = split(args);
        return get(finder, what, options);
      },
      [`queryBy${name}`]: (...args: unknown[]) => {
        const { finder, options, what } = split(args);
        return one(finder, what, options);
      },
      [`getAllBy${name}`]: (...args: unknown[]) => {
        const { finder, options, what } = split(args);
        return all(finder, what, options);
      },
      [`queryAllBy${name}`]: (...args: unknown[]) => {
        const { finder, options } = split(args);
        return queryAll(finder, options);
      },
      [`findBy${name}`]: (...args: unknown[]) => {
        const { finder, options, what } = split(args);
        return domWaitFor(() => get(finder, what, options), waitOptions(args[arity + 1] as never));
      },
      [`findAllBy${name}`]: (...args: unknown[]) => {
        const { finder, options, what } = split(args);
        return domWaitFor(() => all(finder, what, options), waitOptions(args[arity + 1] as never));
      },
    };
  };

  return {
    ...family('TestId', byTestId, 1),
    ...family('Text', byText, 1),
    ...family('LabelText', byLabelText, 1),
    ...family('DisplayValue', byDisplayValue, 1),
    ...family('PlaceholderText', byPlaceholderText, 1),
    UNSAFE_getByType: (type: ComponentType<never>) => {
      const found = byType(rootOf(), type);
      if (found.length !== 1)
        throw new Error(`Expected one ${String(type)}, found ${found.length}`);
      return found[0];
    },
    UNSAFE_queryAllByType: (type: ComponentType<never>) => byType(rootOf(), type),
    UNSAFE_getAllByType: (type: ComponentType<never>) => {
      const found = byType(rootOf(), type);
      if (!found.length) throw new Error(`No ${String(type)} found`);
      return found;
    },
  } as Record<string, (...args: never[]) => unknown>;
}

function rootQueries(rootOf: () => Element) {
  return { ...buildQueries(rootOf), ...roleQueries(rootOf) };
}

// getByRole's second argument carries both the role's filters and the query's options.
function roleQueries(rootOf: () => Element) {
  const name = 'Role';
  const all = (role: TextMatch, options: RoleOptions = {}) =>
    byRole(role, options)(rootOf(), options).map(elementOf);
  const what = (role: TextMatch, options: RoleOptions) =>
    `role ${String(role)}${options.name !== undefined ? ` and name ${String(options.name)}` : ''}`;
  const one = (role: TextMatch, options: RoleOptions = {}) => {
    const found = all(role, options);
    if (found.length > 1) throw new Error(`Found multiple elements with ${what(role, options)}`);
    return found[0] ?? null;
  };
  const get = (role: TextMatch, options: RoleOptions = {}) => {
    const found = one(role, options);
    if (!found) throw new Error(`Unable to find an element with ${what(role, options)}`);
    return found;
  };
  const getAll = (role: TextMatch, options: RoleOptions = {}) => {
    const found = all(role, options);
    if (!found.length) throw new Error(`Unable to find an element with ${what(role, options)}`);
    return found;
  };
  return {
    [`getBy${name}`]: get,
    [`queryBy${name}`]: one,
    [`getAllBy${name}`]: getAll,
    [`queryAllBy${name}`]: all,
    [`findBy${name}`]: (role: TextMatch, options?: RoleOptions, wait?: { timeout?: number }) =>
      domWaitFor(() => get(role, options), { timeout: wait?.timeout }),
    [`findAllBy${name}`]: (role: TextMatch, options?: RoleOptions, wait?: { timeout?: number }) =>
      domWaitFor(() => getAll(role, options), { timeout: wait?.timeout }),
  };
}

// ---- render and screen -----------------------------------------------------------------------

type Queries = ReturnType<typeof rootQueries>;
let rendered: ReturnType<typeof domRender> | undefined;

function renderedOrThrow() {
  if (!rendered) throw new Error('render() has not been called');
  return rendered;
}

export function render(
  ui: ReactElement,
  options: { wrapper?: ComponentType<{ children: ReactNode }> } = {},
) {
  const result = domRender(ui, { wrapper: options.wrapper });
  rendered = result;
  const queries = rootQueries(() => document.body);
  return {
    ...queries,
    unmount: () => act(() => result.unmount()),
    rerender: (next: ReactElement) => result.rerender(next),
    debug: () => result.debug(),
  };
}

export const screen = new Proxy({} as Queries & Record<string, unknown>, {
  get(_target, name: string) {
    if (name === 'unmount') return () => act(() => renderedOrThrow().unmount());
    if (name === 'rerender') return (ui: ReactElement) => renderedOrThrow().rerender(ui);
    if (name === 'debug') return () => renderedOrThrow().debug();
    return (rootQueries(() => document.body) as Record<string, unknown>)[name];
  },
});

export function within(element: Found) {
  const node = nodeOf(element);
  if (!node) throw new Error('within() takes an element found by a query');
  return rootQueries(() => node);
}

export { act };

export function waitFor<T>(
  expectation: () => T | Promise<T>,
  options?: { timeout?: number; interval?: number },
): Promise<T> {
  return domWaitFor(expectation, options);
}

// ---- events ----------------------------------------------------------------------------------

function handlerName(event: string): string {
  return event.startsWith('on') ? event : `on${event[0].toUpperCase()}${event.slice(1)}`;
}

/** The native library's rule: the nearest handler up the tree, unless something disables it. */
function callHandler(target: Found, event: string, args: unknown[]): unknown {
  const name = handlerName(event);
  if (target instanceof ComponentInstance) {
    const handler = target.props[name];
    return typeof handler === 'function' ? act(() => handler(...args)) : undefined;
  }
  // A scroll view's own handler reads the DOM; the test's event is for the one the app passed.
  const scrollEvent = /scroll/i.test(event);
  const chain: Element[] = [];
  for (let n: Element | null = target.node; n; n = n.parentElement) chain.push(n);
  // Nothing under `pointerEvents="none"` receives a touch.
  if (chain.some((n) => nativePropsOf(n).pointerEvents === 'none')) return undefined;
  for (const n of chain) {
    const composites = compositesAbove(n);
    const candidates = scrollEvent
      ? composites.filter((f) => isNative(f, 'ScrollView'))
      : composites;
    for (const f of candidates) {
      const props = f.memoizedProps ?? {};
      if (props.disabled === true || props.editable === false) return undefined;
      const handler = props[name];
      if (typeof handler === 'function') {
        let result: unknown;
        act(() => {
          result = handler(...args);
        });
        return result;
      }
    }
  }
  return undefined;
}

function press(target: Found): void {
  callHandler(target, 'press', [pressEvent()]);
}

function pressEvent() {
  return {
    persist() {},
    preventDefault() {},
    stopPropagation() {},
    nativeEvent: { pageX: 0, pageY: 0, locationX: 0, locationY: 0, timestamp: Date.now() },
  };
}

function changeText(target: Found, text: string): void {
  const node = nodeOf(target);
  const field =
    node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement
      ? node
      : node?.querySelector('input, textarea');
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    // A browser types into neither a read-only nor a disabled field.
    if (field.readOnly || field.disabled) return;
    domFireEvent.change(field, { target: { value: text } });
    return;
  }
  callHandler(target, 'changeText', [text]);
}

type FireEvent = ((target: Found, event: string, ...args: unknown[]) => unknown) & {
  press: (target: Found) => void;
  changeText: (target: Found, text: string) => void;
  scroll: (target: Found, data?: unknown) => unknown;
  click: (target: Found) => void;
  change: (target: Found, data?: unknown) => void;
};

export const fireEvent = Object.assign(
  (target: Found, event: string, ...args: unknown[]) => {
    if (event === 'press') return press(target);
    if (event === 'changeText') return changeText(target, args[0] as string);
    return callHandler(target, event, args);
  },
  {
    press,
    changeText,
    scroll: (target: Found, data?: unknown) => callHandler(target, 'scroll', [data]),
    click: (target: Found) => domFireEvent.click(nodeOf(target) as Element),
    change: (target: Found, data?: unknown) =>
      domFireEvent.change(nodeOf(target) as Element, data as never),
  },
) as FireEvent;

// ---- matchers --------------------------------------------------------------------------------

type MatcherResult = { pass: boolean; message: () => string };
const result = (pass: boolean, message: string): MatcherResult => ({
  pass,
  message: () => message,
});

function nodeOrThrow(received: unknown): Element {
  const node = nodeOf(received);
  if (!node) throw new Error(`Expected an element found by a query, got ${String(received)}`);
  return node;
}

function isDisabled(node: Element): boolean {
  for (let n: Element | null = node; n && n !== document.body; n = n.parentElement) {
    if (n.getAttribute('aria-disabled') === 'true' || n.hasAttribute('disabled')) return true;
    if (n === node && (n as HTMLInputElement).readOnly && drawnBy(n, 'TextInput')) return true;
  }
  return false;
}

function styleMatches(actual: Record<string, unknown>, expected: Record<string, unknown>) {
  return Object.entries(expected).every(
    ([k, v]) => JSON.stringify(actual[k]) === JSON.stringify(v),
  );
}

expect.extend({
  toBeOnTheScreen(received: unknown) {
    const node = nodeOf(received);
    const pass = node !== undefined && document.body.contains(node) && !inClosedModal(node);
    return result(
      pass,
      pass ? 'expected element not to be on the screen' : 'element is not on the screen',
    );
  },
  toHaveTextContent(received: unknown, expected: TextMatch, options: TextMatchOptions = {}) {
    const text = nodeOrThrow(received).textContent ?? '';
    const pass = matches(text, expected, options);
    return result(
      pass,
      `expected text ${JSON.stringify(defaultNormalizer(text))} ${pass ? 'not ' : ''}to match ${String(expected)}`,
    );
  },
  toHaveProp(received: unknown, name: string, ...value: unknown[]) {
    const props = (received as { props: Props }).props;
    const has = name in props;
    const pass = value[0] !== undefined ? has && this.equals(props[name], value[0]) : has;
    return result(
      pass,
      `expected prop ${name} ${pass ? 'not ' : ''}to be ${value.length ? this.utils.printExpected(value[0]) : 'present'}, got ${this.utils.printReceived(props[name])}`,
    );
  },
  toBeDisabled(received: unknown) {
    const pass = isDisabled(nodeOrThrow(received));
    return result(pass, `expected element ${pass ? 'not ' : ''}to be disabled`);
  },
  toBeEnabled(received: unknown) {
    const pass = !isDisabled(nodeOrThrow(received));
    return result(pass, `expected element ${pass ? 'not ' : ''}to be enabled`);
  },
  toBeBusy(received: unknown) {
    const pass = ariaState(nodeOrThrow(received), 'busy');
    return result(pass, `expected element ${pass ? 'not ' : ''}to be busy`);
  },
  toBeChecked(received: unknown) {
    const node = nodeOrThrow(received);
    const pass =
      node.getAttribute('aria-checked') === 'true' ||
      (node instanceof HTMLInputElement && node.checked) ||
      node.querySelector('input:checked') !== null;
    return result(pass, `expected element ${pass ? 'not ' : ''}to be checked`);
  },
  toBeCollapsed(received: unknown) {
    const pass = nodeOrThrow(received).getAttribute('aria-expanded') === 'false';
    return result(pass, `expected element ${pass ? 'not ' : ''}to be collapsed`);
  },
  toBeSelected(received: unknown) {
    const pass = ariaState(nodeOrThrow(received), 'selected');
    return result(pass, `expected element ${pass ? 'not ' : ''}to be selected`);
  },
  toBeExpanded(received: unknown) {
    const pass = ariaState(nodeOrThrow(received), 'expanded');
    return result(pass, `expected element ${pass ? 'not ' : ''}to be expanded`);
  },
  toHaveStyle(received: unknown, expected: unknown) {
    const actual = flatStyle(nodeOrThrow(received));
    const want = (StyleSheet.flatten(expected as never) ?? {}) as Record<string, unknown>;
    const pass = styleMatches(actual, want);
    return result(
      pass,
      `expected style ${this.utils.printReceived(actual)} ${pass ? 'not ' : ''}to contain ${this.utils.printExpected(want)}`,
    );
  },
  toHaveDisplayValue(received: unknown, expected: TextMatch) {
    const node = nodeOrThrow(received) as HTMLInputElement;
    const pass = matches(node.value, expected, {});
    return result(
      pass,
      `expected value ${JSON.stringify(node.value)} ${pass ? 'not ' : ''}to match ${String(expected)}`,
    );
  },
  toHaveAccessibilityValue(received: unknown, expected: Record<string, unknown>) {
    const node = nodeOrThrow(received);
    const actual: Record<string, unknown> = {
      min: numberAttr(node, 'aria-valuemin'),
      max: numberAttr(node, 'aria-valuemax'),
      now: numberAttr(node, 'aria-valuenow'),
      text: node.getAttribute('aria-valuetext') ?? undefined,
    };
    const pass = Object.entries(expected).every(([k, v]) => actual[k] === v);
    return result(
      pass,
      `expected accessibility value ${this.utils.printReceived(actual)} ${pass ? 'not ' : ''}to contain ${this.utils.printExpected(expected)}`,
    );
  },
  toContainElement(received: unknown, element: unknown) {
    const inner = nodeOf(element);
    const pass = inner !== undefined && nodeOrThrow(received).contains(inner);
    return result(pass, `expected element ${pass ? 'not ' : ''}to contain the other`);
  },
});

function numberAttr(node: Element, name: string): number | undefined {
  const v = node.getAttribute(name);
  return v === null ? undefined : Number(v);
}
