/*
 * Checks the title text built from a local date with its optional microsecond tail, and that the
 * real clock's readings stay within the range the formatter expects.
 */
import { formatReportTitle, systemClock } from './report_title';

describe('formatReportTitle', () => {
  // Month index 2 is March; local parts match the formatter's local getters.
  const sent = new Date(2024, 2, 2, 9, 5, 3, 120);

  it.each([
    ['milliseconds only', 0, '2024-03-02 09:05:03.120'],
    ['45 microseconds more', 45, '2024-03-02 09:05:03.120045'],
    ['999 microseconds', 999, '2024-03-02 09:05:03.120999'],
  ])('%s', (_, micros, title) => {
    expect(formatReportTitle(sent, micros)).toBe(title);
  });

  it('pads every field and the year to four digits', () => {
    // Date moves only years 0 to 99 into the 1900s, so 987 stays.
    expect(formatReportTitle(new Date(987, 0, 1, 0, 0, 0, 7))).toBe('0987-01-01 00:00:00.007');
  });
});

describe('systemClock', () => {
  it('reads the wall clock with microseconds within range', () => {
    const before = Date.now();
    const { date, microseconds } = systemClock.now();
    expect(Math.abs(date.getTime() - before)).toBeLessThan(1000);
    expect(microseconds).toBeGreaterThanOrEqual(0);
    expect(microseconds).toBeLessThan(1000);
  });
});
