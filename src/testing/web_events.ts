/**
 * `fireEvent` for the web run. A press, and the events jsdom cannot make (layout, scroll), call
 * the nearest handler prop the way the native library does; typing goes through the DOM.
 */
import { act, fireEvent as domFireEvent } from '@testing-library/react';

import {
  ComponentInstance,
  compositesAbove,
  type Found,
  isNative,
  nativePropsOf,
  nodeOf,
} from './web_tree';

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
