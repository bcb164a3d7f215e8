/**
 * Request failures. Every failed request the app makes ends in one of these (or in a
 * `TimeoutException`, which is deliberately not one of them: callers tell "the server said no"
 * apart from "the server never answered").
 *
 * They extend `Error` so that the crash reporter receives a stack trace. JavaScript errors carry
 * a text `message`; the detail as given (the number 404 for a missing resource) stays in `detail`.
 */
export class AppException extends Error {
  readonly prefix: string;
  readonly detail: string | number;
  readonly statusCode?: number;

  constructor(detail: string | number, prefix: string, statusCode?: number) {
    super(String(detail));
    this.name = 'AppException';
    this.prefix = prefix;
    this.detail = detail;
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `${this.prefix}${String(this.detail)}`;
  }
}

export const NO_INTERNET_CONNECTION = 'No Internet connection';

export class FetchDataException extends AppException {
  constructor(message: string, statusCode?: number) {
    super(message, 'Error During Communication: ', statusCode);
    this.name = 'FetchDataException';
  }
}

export class BadRequestException extends AppException {
  constructor(message: string | number) {
    super(message, 'Invalid Request: ');
    this.name = 'BadRequestException';
  }
}

/** A 401 (the session is no longer valid) or a 403 (the account may not do this): see `statusCode`. */
export class UnauthorisedException extends AppException {
  constructor(message: string, statusCode?: 401 | 403) {
    super(message, 'Unauthorized: ', statusCode);
    this.name = 'UnauthorisedException';
  }
}

export class ConflictException extends AppException {
  constructor(message: string, statusCode = 409) {
    super(message, 'Conflict: ', statusCode);
    this.name = 'ConflictException';
  }
}

/** An attempt that got no complete answer within its time limit. */
export class TimeoutException extends Error {
  readonly durationMs: number;

  constructor(durationMs: number) {
    super(`The request got no answer within ${durationMs} ms`);
    this.name = 'TimeoutException';
    this.durationMs = durationMs;
  }
}

/** The server asks the user to slow down (429): worth saying so, the request itself was fine. */
export function isTooManyRequests(error: unknown): boolean {
  return error instanceof FetchDataException && error.statusCode === 429;
}
