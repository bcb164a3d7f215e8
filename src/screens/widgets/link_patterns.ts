/**
 * The two ways a link reaches the report form. They differ on purpose: a pasted clipboard text is
 * only tested for a link somewhere in it and then taken whole, while a shared text is cut down to
 * the first link-like run of characters in it.
 */

/** A link anywhere in a clipboard text. The class `[$-_@.&+]` is a range from "$" to "_". */
export const CLIPBOARD_LINK_PATTERN = String.raw`http[s]?://(?:[a-zA-Z]|[0-9]|[$-_@.&+]|[!*\\(\\),]|(?:%[0-9a-fA-F][0-9a-fA-F]))+`;

/** A link-like run in a shared text: an optional scheme, then word characters with a dot inside. */
export const SHARE_LINK_PATTERN = String.raw`(?:(?:https?|ftp):\/\/)?[\w/\-?=%.]+\.[\w/\-?=%.]+`;

// Neither is global: a global RegExp keeps `lastIndex` between calls and would skip matches.
const clipboardLink = new RegExp(CLIPBOARD_LINK_PATTERN);
const shareLink = new RegExp(SHARE_LINK_PATTERN);

/** Whether a clipboard text holds a link; when it does, the whole text is the link. */
export function hasClipboardLink(text: string): boolean {
  return clipboardLink.test(text);
}

/** The first link in a shared text (the matched characters only), or "" when there is none. */
export function firstSharedLink(text: string): string {
  return shareLink.exec(text)?.[0] ?? '';
}
