import { faultsOf, type TouchableSeen } from './touchable_rule';

export type { TouchableSeen } from './touchable_rule';

// The browser build: the same rule as on the phones, read off the DOM react-native-web draws,
// where what the Tab key and a screen reader meet is the page's own. The DOM keeps no trace of a
// click handler, so a touchable here is what either of them meets: a tab stop, or an element
// announced as a control.

const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'menuitem',
  'option',
  'radio',
  'switch',
  'tab',
]);

function selfAndAncestors(node: Element): Element[] {
  const chain: Element[] = [];
  for (let n: Element | null = node; n && n !== document.body; n = n.parentElement) chain.push(n);
  return chain;
}

const notDrawn = (node: Element) => getComputedStyle(node).display === 'none';

// What a tag is announced as when it names no role of its own.
const IMPLICIT_ROLES: Record<string, string> = {
  A: 'link',
  BUTTON: 'button',
  INPUT: 'textbox',
  SELECT: 'combobox',
  TEXTAREA: 'textbox',
};
const NATURALLY_FOCUSABLE = 'a[href], button, input, select, textarea';

const roleOf = (node: Element) => node.getAttribute('role') ?? IMPLICIT_ROLES[node.tagName];

// react-native-web's modal brackets its content with focusable presentation nodes that hand
// focus straight back inside: Tab never rests on them.
const isFocusBracket = (node: Element) => ['presentation', 'none'].includes(roleOf(node) ?? '');

const isTabStop = (node: Element) =>
  (node.hasAttribute('tabindex')
    ? node.getAttribute('tabindex') !== '-1'
    : node.matches(NATURALLY_FOCUSABLE) && !node.hasAttribute('disabled')) &&
  node.getAttribute('aria-disabled') !== 'true' &&
  !isFocusBracket(node);

const isTouchable = (node: Element) => isTabStop(node) || CONTROL_ROLES.has(roleOf(node) ?? '');

/** What a reader announces it as: its label, the field's placeholder, else its text. */
function nameOf(node: Element): string {
  const label =
    node.getAttribute('aria-label') ??
    (node.id ? document.querySelector(`label[for="${CSS.escape(node.id)}"]`)?.textContent : null) ??
    node.getAttribute('placeholder') ??
    node.textContent ??
    '';
  return label.trim();
}

/** The touchables drawn on screen: one under `display: none` is out of everybody's reach. */
export function touchablesOnScreen(root: Element = document.body): TouchableSeen[] {
  const drawn = Array.from(root.querySelectorAll('*')).filter(
    (n) => isTouchable(n) && !selfAndAncestors(n).some(notDrawn),
  );
  return drawn.map((n, i) => {
    const hiddenOnWeb = selfAndAncestors(n).some((a) => a.getAttribute('aria-hidden') === 'true');
    const name = nameOf(n);
    return {
      id: n.getAttribute('data-testid') ?? (name || `touchable #${i}`),
      role: roleOf(n),
      name: name || undefined,
      // Nothing under `inert` takes the keyboard, whatever its own attributes say.
      tabStop: isTabStop(n) && !n.closest('[inert]'),
      // A page has one accessibility tree: what it hides, it hides from every reader.
      hiddenOnPhones: hiddenOnWeb,
      hiddenOnWeb,
    };
  });
}

/** What breaks the rule every touchable keeps; empty when all is well. */
export function touchableFaults(root?: Element): string[] {
  return faultsOf(touchablesOnScreen(root));
}
