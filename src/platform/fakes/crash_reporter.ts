import { type CrashReporter, crashReporter } from '@/platform/crash_reporter';

/** Records every report instead of sending it. */
class FakeCrashReporter implements CrashReporter {
  readonly reports: unknown[] = [];
  dsn: string | undefined;

  init(dsn: string): void {
    this.dsn = dsn;
  }

  async report(error: unknown): Promise<void> {
    this.reports.push(error);
  }

  /** The message of each report, in order (the text form for non-errors). */
  messages(): string[] {
    return this.reports.map((e) => (e instanceof Error ? e.message : String(e)));
  }
}

export type InstalledCrashReporter = FakeCrashReporter & { restore(): void };

/**
 * Routes the app's crash reporter to a fake until `restore()` is called. Code under test keeps
 * importing `crashReporter` as usual; only its methods are swapped.
 */
export function installFakeCrashReporter(): InstalledCrashReporter {
  const fake = new FakeCrashReporter() as InstalledCrashReporter;
  const original = { init: crashReporter.init, report: crashReporter.report };
  crashReporter.init = (dsn) => fake.init(dsn);
  crashReporter.report = (error) => fake.report(error);
  fake.restore = () => {
    crashReporter.init = original.init;
    crashReporter.report = original.report;
  };
  return fake;
}
