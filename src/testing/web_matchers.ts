/**
 * The native library's jest matchers for the web run, read from the DOM react-native-web drew.
 */
import { StyleSheet } from 'react-native';

import {
  ariaState,
  defaultNormalizer,
  drawnBy,
  flatStyle,
  inClosedModal,
  matches,
  nodeOf,
  type Props,
  type TextMatch,
  type TextMatchOptions,
} from './web_tree';

type MatcherResult = { pass: boolean; message: () => string };
/**
 * Jest shows the message when a plain assertion has pass false or a .not assertion has pass true.
 * That is why the matchers word their text by `pass`.
 */
const result = (pass: boolean, message: string): MatcherResult => ({
  pass,
  message: () => message,
});

/**
 * Throws instead of returning a failed result, so that a .not assertion cannot succeed merely
 * because it was handed something that is no element.
 */
function nodeOrThrow(received: unknown): Element {
  const node = nodeOf(received);
  if (!node) throw new Error(`Expected an element found by a query, got ${String(received)}`);
  return node;
}

/**
 * Disabling is inherited: a button inside a container with aria-disabled="true" counts as
 * disabled. The plain `disabled` attribute counts by its presence, whatever its value.
 */
function isDisabled(node: Element): boolean {
  for (let n: Element | null = node; n && n !== document.body; n = n.parentElement) {
    if (n.getAttribute('aria-disabled') === 'true' || n.hasAttribute('disabled')) return true;
    // A read-only text field counts as disabled itself, but it does not pass that on to its
    // children, hence the n === node test.
    if (n === node && (n as HTMLInputElement).readOnly && drawnBy(n, 'TextInput')) return true;
  }
  return false;
}

/**
 * Checks only the keys that are expected; extra actual styles are ignored. Comparing as JSON lets
 * nested values such as transform lists match by content, though the key order inside nested
 * objects matters.
 */
function styleMatches(actual: Record<string, unknown>, expected: Record<string, unknown>) {
  return Object.entries(expected).every(
    ([k, v]) => JSON.stringify(actual[k]) === JSON.stringify(v),
  );
}

// Registration happens as a side effect of importing this module, so jest's global `expect` must
// already exist at that point.
expect.extend({
  // Uses nodeOf without the throwing wrapper, so a value with no node just does not pass, and
  // .not.toBeOnTheScreen() accepts it. A node removed from the document fails in the same way.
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
    // An expected value of undefined counts as none given, and then the prop's presence is enough.
    // Otherwise jest's deep equality decides, so objects and matchers such as expect.any(Function)
    // work.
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
    // The checked state may sit on the element itself or on an input drawn inside it, so both
    // places are tried. aria-checked="mixed" does not count as checked.
    const pass =
      node.getAttribute('aria-checked') === 'true' ||
      (node instanceof HTMLInputElement && node.checked) ||
      node.querySelector('input:checked') !== null;
    return result(pass, `expected element ${pass ? 'not ' : ''}to be checked`);
  },
  toBeCollapsed(received: unknown) {
    // Needs an explicit "false": an element without aria-expanded cannot be expanded at all, so it
    // is not collapsed either.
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
    // Flattening lets the test pass a style array, where later entries win: [{ color: 'red' }, {
    // color: 'blue' }] expects blue.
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
    // Only the named keys are compared, and strictly: with aria-valuenow="30", { now: 30 } passes
    // and { now: '30' } does not.
    const pass = Object.entries(expected).every(([k, v]) => actual[k] === v);
    return result(
      pass,
      `expected accessibility value ${this.utils.printReceived(actual)} ${pass ? 'not ' : ''}to contain ${this.utils.printExpected(expected)}`,
    );
  },
  toContainElement(received: unknown, element: unknown) {
    const inner = nodeOf(element);
    // DOM contains() is inclusive, so an element contains itself. If the inner value has no node,
    // the check stops there and the outer one is not looked at.
    const pass = inner !== undefined && nodeOrThrow(received).contains(inner);
    return result(pass, `expected element ${pass ? 'not ' : ''}to contain the other`);
  },
});

/**
 * The null check matters because Number(null) is 0, which would make a missing limit look like a
 * real zero.
 */
function numberAttr(node: Element, name: string): number | undefined {
  const v = node.getAttribute(name);
  return v === null ? undefined : Number(v);
}
