/**
 * What became of a report the user sent, for the form to tell. The reports module never shows
 * a notice nor moves between screens: the form does both from this.
 *
 * - sent: the server stored it.
 * - kept: it waits in the outbox and will be sent without the user; `offline` when the server
 *   could not be reached at all (refused, reset, no answer), else the server asked to wait.
 * - full: the outbox had no room and the send failed; the form keeps everything as entered.
 * - refused: the server refuses this report as it is; `field` names the field it blames when it
 *   says so. The form keeps everything as entered.
 * - duplicate: the server already holds this link (409).
 * - tooOften: the server asked the user to slow down and the report could not be kept.
 * - countryMissing: a digital report needs its country chosen first.
 * - failed: anything else (a picture that could not be read, a lost session, a device fault).
 */
export type ReportOutcome =
  | { kind: 'sent' }
  | { kind: 'kept'; offline: boolean }
  | { kind: 'full' }
  | { kind: 'refused'; reason: string; field?: string }
  | { kind: 'duplicate' }
  | { kind: 'tooOften' }
  | { kind: 'countryMissing' }
  | { kind: 'failed'; error: unknown };

/** The outcomes after which the form's report is done with: it closes as after a success. */
export function reportLeftForm(outcome: ReportOutcome): boolean {
  return outcome.kind === 'sent' || outcome.kind === 'kept';
}
