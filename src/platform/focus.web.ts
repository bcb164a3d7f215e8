import type { FocusPlatform } from './focus';

const FIELDS =
  'input:not([type="hidden"]):not([type="file"]):not([disabled]), textarea:not([disabled]), select:not([disabled]), ' +
  '[role="combobox"]:not([aria-disabled="true"]), [role="checkbox"], [role="radio"], [role="switch"]';
const CONTROLS = 'button, a[href], [tabindex="0"]';

function isElement(value: unknown): value is HTMLElement {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;
}

function isAvailable(element: unknown): boolean {
  return (
    isElement(element) &&
    element.isConnected &&
    element !== document.body &&
    !element.closest('[inert], [aria-hidden="true"]')
  );
}

function focus(element: unknown): boolean {
  if (!isAvailable(element)) return false;
  (element as HTMLElement).focus({ preventScroll: false });
  return document.activeElement === element;
}

function focusFirstFieldOrTitle(node: unknown): void {
  if (!isElement(node)) return;
  // A field the user already went to (a quick tap as the modal came up) keeps the keyboard.
  const active = document.activeElement;
  if (active instanceof HTMLElement && node.contains(active) && active.matches(FIELDS)) return;
  // The first field that takes focus: one not drawn does not.
  for (const field of node.querySelectorAll<HTMLElement>(FIELDS)) {
    if (focus(field)) return;
  }
  const title = node.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
  if (title) {
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    if (focus(title)) return;
  }
  const control = node.querySelector<HTMLElement>(CONTROLS);
  if (control) focus(control);
}

function focusScreenTitle(): boolean {
  if (typeof document === 'undefined') return false;
  const title = [...document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2')].find(
    (heading) => isAvailable(heading) && !heading.closest('[aria-modal="true"]'),
  );
  if (!title) return false;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  return focus(title);
}

const TEXT_FIELDS = 'input:not([type="hidden"]):not([type="file"]), textarea';

/**
 * A modal that closes while a later one is open gives focus back, once its closing animation
 * ends, to what had focus when it opened. By then the user may be typing in the later modal,
 * whose trap pulls focus back in to its first element, and that hands it on to the first field
 * only on the next turn: keys typed in between would be lost. Pulled back in, focus returns to
 * the text field it was taken from before the next key can arrive.
 */
function keepFieldFocus(container: () => unknown): () => void {
  if (typeof document === 'undefined') return () => undefined;
  let field: HTMLElement | null = null;
  const onFocusIn = (e: FocusEvent) => {
    const given = container();
    const target = e.target;
    if (!isElement(given) || !isElement(target)) return;
    // The whole modal, its backdrop included, where the trap may put focus.
    const node = given.closest('[aria-modal="true"]') ?? given;
    if (!node.contains(target)) return;
    if (target.matches(TEXT_FIELDS)) {
      field = target;
      return;
    }
    const from = e.relatedTarget;
    const pulledBack = isElement(from) && !node.contains(from);
    if (!pulledBack) {
      // The user went on to another part of the modal.
      field = null;
    } else if (field) {
      const back = field;
      // Once the trap has finished placing focus, and before any key can arrive.
      queueMicrotask(() => {
        if (isAvailable(back)) back.focus({ preventScroll: true });
      });
    }
  };
  document.addEventListener('focusin', onFocusIn, true);
  return () => document.removeEventListener('focusin', onFocusIn, true);
}

let watching = false;

/**
 * react-native-web takes the dialog role off a modal while another modal is over it but leaves its
 * aria-modal, which no other role allows; the modal beneath is still a dialog, so it keeps the role.
 */
function keepDialogRoles(): void {
  if (watching || typeof MutationObserver === 'undefined' || typeof document === 'undefined')
    return;
  watching = true;
  const mend = () => {
    for (const el of document.querySelectorAll('[aria-modal="true"]:not([role])')) {
      el.setAttribute('role', 'dialog');
    }
  };
  new MutationObserver(mend).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role', 'aria-modal'],
  });
  mend();
}

export const focusPlatform: FocusPlatform = {
  current: () => {
    keepDialogRoles();
    return typeof document === 'undefined' ? null : document.activeElement;
  },
  focus,
  focusFirstFieldOrTitle,
  focusScreenTitle,
  isAvailable,
  keepFieldFocus,
};
