import { focusPlatform } from '@/platform/focus';

/**
 * Focus for the notice that tells the outcome of a send. The form that sent is gone (its sheet
 * closed, its screen replaced), so focus would drop to the page, or go back to the button that
 * opened the form as if nothing had happened; instead the notice takes it, and a reader says what
 * became of the report. When the notice leaves, focus goes where the closing form would have put it.
 */

interface Claim {
  id: number;
  /** The element drawn for the notice now, once one has taken focus. */
  holder: unknown;
  /** Where focus goes when the notice leaves: what a closing modal wanted to give it to. */
  after: unknown;
}

let pending = false;
let pendingReset: ReturnType<typeof setTimeout> | null = null;
let claim: Claim | null = null;

/**
 * The next notice raised in this turn takes focus. Called as a form is left with its report sent
 * or kept: the notice or toast that says so follows at once, and nothing raised later may take it.
 */
export function focusNextNotice(): void {
  pending = true;
  if (pendingReset) clearTimeout(pendingReset);
  pendingReset = setTimeout(() => {
    pending = false;
    pendingReset = null;
  }, 0);
}

/** For a notice being raised: whether it takes focus. At most one per `focusNextNotice`. */
export function claimFocusFor(id: number): boolean {
  if (!pending) return false;
  pending = false;
  claim = { id, holder: null, after: claim?.after ?? null };
  return true;
}

/** A notice's banner was drawn (first, or again in another host): it takes focus if it holds it. */
export function noticeDrawn(id: number, node: unknown): void {
  if (claim?.id !== id) return;
  claim.holder = node;
  if (!focusPlatform.focus(node)) claim.holder = null;
}

/**
 * For a closing modal that would give focus back to `target`: false when a notice holds focus,
 * which then hands it to `target` as it leaves.
 */
export function mayRestoreFocus(target: unknown): boolean {
  if (!claim) return true;
  // A dialog the user opened and closed while the notice was up, from elsewhere, gives back as
  // ever; only one closing while the notice holds focus (or is about to) hands it over.
  const current = focusPlatform.current();
  const holding =
    claim.holder === null || current === claim.holder || !focusPlatform.isAvailable(current);
  if (!holding) return true;
  if (target) claim.after = target;
  return false;
}

/** A notice's time is up: focus goes on, unless the user has moved it elsewhere meanwhile. */
export function noticeGone(id: number): void {
  if (claim?.id !== id) return;
  const { holder, after } = claim;
  claim = null;
  const current = focusPlatform.current();
  const stillThere = current === holder || !focusPlatform.isAvailable(current);
  if (!stillThere) return;
  if (after && focusPlatform.isAvailable(after)) focusPlatform.focus(after);
  // The form went with its screen (the wizard is replaced by home): the screen now shown says
  // where the user is.
  else focusPlatform.focusScreenTitle();
}

/** Forgets every claim (tests, sign-out). */
export function resetNoticeFocus(): void {
  pending = false;
  claim = null;
}
