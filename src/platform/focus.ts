/**
 * Keyboard focus for modal surfaces. Phones move their screen reader's focus into a modal and back
 * out by themselves, so there these do nothing; the web build has its own file.
 */
export interface FocusPlatform {
  /** What has focus now, to give it back later; null where that is not known. */
  current(): unknown;
  /** Focuses the element; false when it is gone or cannot take focus. */
  focus(element: unknown): boolean;
  /** Focuses the first field inside the node, else its heading, else its first control. */
  focusFirstFieldOrTitle(node: unknown): void;
  /** Whether the element is still on the page and not inside a hidden part. */
  isAvailable(element: unknown): boolean;
  /** Focuses the screen's own title, outside any modal; false when it has none. */
  focusScreenTitle(): boolean;
  /**
   * While a modal is open: focus taken from a text field inside `container` by something outside
   * it goes straight back to that field. Answers the function that stops it.
   */
  keepFieldFocus(container: () => unknown): () => void;
}

export const focusPlatform: FocusPlatform = {
  current: () => null,
  focus: () => false,
  focusFirstFieldOrTitle: () => undefined,
  isAvailable: () => false,
  focusScreenTitle: () => false,
  keepFieldFocus: () => () => undefined,
};
