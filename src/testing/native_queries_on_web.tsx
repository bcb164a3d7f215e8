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
import { act, render as domRender, waitFor as domWaitFor } from '@testing-library/react';
import type { ComponentType, ReactElement, ReactNode } from 'react';

import './web_matchers';
import {
  ariaState,
  byType,
  compositesAbove,
  drawnBy,
  elementOf,
  type Found,
  isHidden,
  matches,
  nodeOf,
  type QueryOptions,
  type TextMatch,
} from './web_tree';

export { fireEvent } from './web_events';

// ---- queries ---------------------------------------------------------------------------------

type Finder = (root: Element, options: QueryOptions) => Element[];

/**
 * Gives the descendants in document order and leaves out the root itself, so a query made through
 * within(element) cannot return that same element.
 */
function allElements(root: Element): Element[] {
  return Array.from(root.querySelectorAll('*'));
}

/**
 * Hidden elements are dropped unless the caller asks for them. `hidden` wins over
 * `includeHiddenElements` when both are set, so { hidden: false, includeHiddenElements: true }
 * still leaves them out.
 */
function visible(nodes: Element[], options: QueryOptions): Element[] {
  const hidden = options.hidden ?? options.includeHiddenElements ?? false;
  return hidden ? nodes : nodes.filter((n) => !isHidden(n));
}

/**
 * The exact default comes before the spread, so a caller's own `exact: false` replaces it. An
 * element without data-testid hands null to matches.
 */
const byTestId =
  (id: TextMatch): Finder =>
  (root, options) =>
    visible(
      allElements(root).filter((n) =>
        matches(n.getAttribute('data-testid'), id, { exact: true, ...options }),
      ),
      options,
    );

/**
 * textContent joins the text of all descendants, so a Text with nested parts is matched on the
 * whole joined string. The drawnBy check keeps plain containers, whose textContent is the same,
 * out of the results.
 */
const byText =
  (text: TextMatch): Finder =>
  (root, options) =>
    visible(
      allElements(root).filter((n) => drawnBy(n, 'Text') && matches(n.textContent, text, options)),
      options,
    );

/**
 * Only the aria-label attribute counts; a name given through another element's id is not followed.
 */
const byLabelText =
  (label: TextMatch): Finder =>
  (root, options) =>
    visible(
      allElements(root).filter((n) => matches(n.getAttribute('aria-label'), label, options)),
      options,
    );

/**
 * Multiline fields are drawn as a textarea, so both DOM classes have to be accepted.
 */
const inputs = (root: Element) =>
  allElements(root).filter(
    (n) => n instanceof HTMLInputElement || n instanceof HTMLTextAreaElement,
  );

/**
 * Reads the live `value` property, which follows typing, where the HTML attribute would keep the
 * initial value. The cast also covers textareas, which have the same property.
 */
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

/**
 * A filter left undefined is not checked at all, while `false` is a real demand: { selected: false
 * } keeps only elements whose selected state reads as false.
 */
interface RoleOptions extends QueryOptions {
  name?: TextMatch;
  disabled?: boolean;
  selected?: boolean;
  checked?: boolean | 'mixed';
  busy?: boolean;
  expanded?: boolean;
}

/**
 * The label replaces the text rather than adding to it, and because ?? skips only null, even an
 * empty aria-label wins over the text.
 */
function accessibleName(n: Element): string {
  return n.getAttribute('aria-label') ?? n.textContent ?? '';
}

/**
 * The role is read from the React props instead of the DOM's role attribute, so tests name the
 * roles the app's code passed. The filters then run one by one, and the first that fails drops the
 * element.
 */
const byRole =
  (role: TextMatch, roleOptions: RoleOptions = {}): Finder =>
  (root, options) =>
    visible(
      allElements(root).filter((n) => {
        // Elements with no composite above them end up with an undefined role and are skipped by
        // the type check below.
        const props = compositesAbove(n)[0]?.memoizedProps;
        const own = props?.role ?? props?.accessibilityRole;
        // Roles are compared exactly whatever the caller's options say; those options loosen or
        // tighten only the name comparison.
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
          // aria-checked comes first because it alone can say "mixed". Without it the DOM property
          // decides, and on an element that is no input this gives the string "undefined", so
          // neither checked: true nor checked: false matches it.
          const checked = n.getAttribute('aria-checked') ?? String((n as HTMLInputElement).checked);
          if (checked !== String(roleOptions.checked)) return false;
        }
        return true;
      }),
      options,
    );

/**
 * Takes a function instead of an element so that the root is looked up again on each query,
 * including each retry of a findBy.
 */
function buildQueries(rootOf: () => Element) {
  // No match gives null, one match gives the element and two or more throw, so an ambiguous query
  // fails even in its queryBy form.
  const one = (finder: Finder, what: string, options: QueryOptions = {}) => {
    const found = finder(rootOf(), options);
    if (found.length > 1) throw new Error(`Found multiple elements with ${what}`);
    return found.length ? elementOf(found[0]) : null;
  };
  // Turns the null of `one` into an error. The findBy queries depend on this, since domWaitFor
  // tries again only when its callback throws.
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
  // Passes on just these two settings; one left undefined falls back to the testing library's own
  // default.
  const waitOptions = (options?: { timeout?: number; interval?: number }) => ({
    timeout: options?.timeout,
    interval: options?.interval,
  });

  // Builds the six query variants for one kind of finder. `arity` says how many leading arguments
  // belong to the finder; the query options come next and, for the findBy forms, the wait options
  // after them.
  const family = <A extends unknown[]>(
    name: string,
    finderOf: (...args: A) => Finder,
    arity: number,
  ) => {
    // With name 'TestId', arity 1 and the arguments ('save', { hidden: true }, { timeout: 500 }),
    // the finder gets 'save', args[1] becomes the options, args[2] is left for the wait, and
    // errors speak of "TestId save".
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
      // Runs the whole search afresh on each attempt, so an element drawn after the call is still
      // found. When time runs out the promise rejects.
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

  // The names are computed at run time, so TypeScript cannot list them; the cast gives callers a
  // loose record, and a misspelt query name shows up only when the test runs.
  return {
    ...family('TestId', byTestId, 1),
    ...family('Text', byText, 1),
    ...family('LabelText', byLabelText, 1),
    ...family('DisplayValue', byDisplayValue, 1),
    ...family('PlaceholderText', byPlaceholderText, 1),
    // Both none and several count as failure here, and the message gives the number found. Results
    // of byType are returned as they come, without elementOf.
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
  // The same object is used twice, as role filters and as query options, so getByRole('button', {
  // name: 'Save', hidden: true }) filters by name and also searches hidden elements.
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
    // The wait settings are the third argument here, after the role and its options, and only the
    // timeout is read from them.
    [`findBy${name}`]: (role: TextMatch, options?: RoleOptions, wait?: { timeout?: number }) =>
      domWaitFor(() => get(role, options), { timeout: wait?.timeout }),
    [`findAllBy${name}`]: (role: TextMatch, options?: RoleOptions, wait?: { timeout?: number }) =>
      domWaitFor(() => getAll(role, options), { timeout: wait?.timeout }),
  };
}

// ---- render and screen -----------------------------------------------------------------------

type Queries = ReturnType<typeof rootQueries>;
/**
 * The latest render's result, shared with `screen`. A second render() replaces it, so
 * screen.rerender and screen.unmount act on the newest tree only.
 */
let rendered: ReturnType<typeof domRender> | undefined;

function renderedOrThrow() {
  if (!rendered) throw new Error('render() has not been called');
  return rendered;
}

/**
 * Queries search document.body rather than the render's container, because modals are drawn
 * through a portal outside that container. Trees from other renders that are still mounted are
 * therefore searched too.
 */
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

/**
 * Each property read builds its queries anew over document.body, so `screen` can be imported
 * before anything is rendered. Only unmount, rerender and debug need an earlier render(), and they
 * throw when called without one.
 */
export const screen = new Proxy({} as Queries & Record<string, unknown>, {
  get(_target, name: string) {
    if (name === 'unmount') return () => act(() => renderedOrThrow().unmount());
    if (name === 'rerender') return (ui: ReactElement) => renderedOrThrow().rerender(ui);
    if (name === 'debug') return () => renderedOrThrow().debug();
    return (rootQueries(() => document.body) as Record<string, unknown>)[name];
  },
});

/**
 * The node is resolved once, here. If a later render replaces that DOM node, these queries keep
 * searching the old one, so call within() again after such a change.
 */
export function within(element: Found) {
  const node = nodeOf(element);
  if (!node) throw new Error('within() takes an element found by a query');
  return rootQueries(() => node);
}

export { act };

/**
 * Retries while the expectation throws or its promise rejects, and resolves with its value.
 * Returning false counts as success, so the callback has to assert something.
 */
export function waitFor<T>(
  expectation: () => T | Promise<T>,
  options?: { timeout?: number; interval?: number },
): Promise<T> {
  return domWaitFor(expectation, options);
}
