/**
 * The debug output. Every diagnostic line of the app goes through here so that tests can read
 * them and so that nothing else prints. Lines are plain text; callers must never pass a secret.
 *
 * Release builds (phones and web) print nothing: the lines are for developers. Lines that carry
 * what the server or the user sent (request and answer bodies: e-mails, addresses, photos) are
 * `payload` lines; they go to the console at the debug level, which the crash reporter leaves out
 * of its breadcrumbs.
 */
export type LineKind = 'plain' | 'payload';
export type LogSink = (line: string, kind: LineKind) => void;

declare const __DEV__: boolean | undefined;

const consoleSink: LogSink = (line, kind) => {
  if (kind === 'payload') console.debug(line);
  else console.log(line);
};

/** Whether this is a development build; release builds silence the debug output. */
export function isDevelopmentBuild(): boolean {
  return typeof __DEV__ === 'undefined' ? process.env.NODE_ENV !== 'production' : __DEV__ === true;
}

let sink: LogSink | undefined = isDevelopmentBuild() ? consoleSink : undefined;

export const logger = {
  debug(line: string): void {
    sink?.(line, 'plain');
  },
  /** A line that holds a request or answer body. */
  payload(line: string): void {
    sink?.(line, 'payload');
  },
  /** Tests swap the sink to read what was printed. */
  setSink(next: LogSink): void {
    sink = next;
  },
};
