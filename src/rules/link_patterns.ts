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

// Where the share pattern's classes stop, a link does not: "&", "+", "#" and ":" belong to the
// query, the fragment and the port. The run goes on to the next blank.
const restOfRun = /^\S*/;

/**
 * The link of a shared text, or "" when there is none. The share pattern finds where the link
 * starts; the link then runs, like a pasted one, to the next blank, without the punctuation
 * that closes the sentence around it, so its query ("&", "+", "%", "=") and fragment stay whole.
 * A run with an explicit scheme wins over an earlier bare "word.word" run, which may be a price
 * ("R$29.90") or an abbreviation ("e.g."). A link without a scheme gets "https://", the only
 * form the platform detection and the server can read.
 */
export function firstSharedLink(text: string): string {
  const runs = [...text.matchAll(shareLinks)];
  const run = runs.find((m) => withScheme.test(m[0])) ?? runs[0];
  if (!run) return '';
  const link = (restOfRun.exec(text.slice(run.index))?.[0] ?? run[0]).replace(
    closingPunctuation,
    '',
  );
  return withScheme.test(link) ? link : `https://${link}`;
}
