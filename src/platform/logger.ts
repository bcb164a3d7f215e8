/**
 * The debug output. Every diagnostic line of the app goes through here so that tests can read
 * them and so that nothing else prints. Lines are plain text; callers must never pass a secret.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => {
  console.log(line);
};

export const logger = {
  debug(line: string): void {
    sink(line);
  },
  /** Tests swap the sink to read what was printed. */
  setSink(next: LogSink): void {
    sink = next;
  },
};
