/**
 * The two ways a link reaches the report form: a pasted (or typed) text and a text shared from
 * another app. Both are cut down to the link in them; the pasted one only to a link with its
 * http(s) scheme, the shared one to the first link-like run of characters.
 */

/** A link anywhere in a clipboard text. The class `[$-_@.&+]` is a range from "$" to "_". */
export const CLIPBOARD_LINK_PATTERN = String.raw`http[s]?://(?:[a-zA-Z]|[0-9]|[$-_@.&+]|[!*\\(\\),]|(?:%[0-9a-fA-F][0-9a-fA-F]))+`;

/** A link-like run in a shared text: an optional scheme, then word characters with a dot inside. */
export const SHARE_LINK_PATTERN = String.raw`(?:(?:https?|ftp):\/\/)?[\w/\-?=%.]+\.[\w/\-?=%.]+`;

// Neither is global: a global RegExp keeps `lastIndex` between calls and would skip matches.
const clipboardLink = new RegExp(CLIPBOARD_LINK_PATTERN);
const shareLinks = new RegExp(SHARE_LINK_PATTERN, 'g');
const withScheme = /^(?:https?|ftp):\/\//;

/** Whether a clipboard text holds a link somewhere in it. */
export function hasClipboardLink(text: string): boolean {
  return clipboardLink.test(text);
}

// A link runs to the next blank; punctuation that closes the sentence around it is not its own.
const pastedLink = /https?:\/\/\S+/;
const closingPunctuation = /[.,;:!?)\]}>"'»”’]+$/;

/**
 * The link of a pasted or typed text: its first http(s) link, without the words, blanks and line
 * breaks around it; "" when the text holds none. Messages that carry a link ("Look at this:
 * https://…") are the usual clipboard content, and the words would only break the detection.
 */
export function firstPastedLink(text: string): string {
  if (!hasClipboardLink(text)) return '';
  const found = pastedLink.exec(text)?.[0] ?? '';
  const link = found.replace(closingPunctuation, '');
  return hasClipboardLink(link) ? link : '';
}

/**
 * The link of a shared text (the matched characters only), or "" when there is none. A run with
 * an explicit scheme wins over an earlier bare "word.word" run, which may be a price ("R$29.90")
 * or an abbreviation ("e.g.").
 */
export function firstSharedLink(text: string): string {
  const runs = [...text.matchAll(shareLinks)].map((m) => m[0]);
  return runs.find((run) => withScheme.test(run)) ?? runs[0] ?? '';
}
