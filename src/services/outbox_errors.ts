/** A new report does not fit; nothing already waiting is dropped to make room. */
export class OutboxFullError extends Error {
  readonly limit: 'entries' | 'bytes';

  constructor(limit: 'entries' | 'bytes') {
    super(
      limit === 'entries'
        ? 'The outbox holds as many reports as it can'
        : 'The outbox has no room left for this report',
    );
    this.name = 'OutboxFullError';
    this.limit = limit;
  }
}

/** Reports belong to a signed-in user; there is none. */
export class OutboxNoUserError extends Error {
  constructor() {
    super('No signed-in user to keep the report for');
    this.name = 'OutboxNoUserError';
  }
}

/** The entry is being sent right now; it can be discarded once the try has ended. */
export class OutboxEntryBusyError extends Error {
  constructor() {
    super('The report is being sent');
    this.name = 'OutboxEntryBusyError';
  }
}
