import { parseRecordDateTime } from './date_time';

describe('parseRecordDateTime', () => {
  it.each([
    ['2024-03-02T09:05:00Z', '2024-03-02T09:05:00.000Z', 0],
    ['2024-03-02T09:05:00.123456Z', '2024-03-02T09:05:00.123Z', 0],
    ['2024-03-02T09:05:00-03:00', '2024-03-02T12:05:00.000Z', -180],
    ['2024-03-02 23:30:00+0530', '2024-03-02T18:00:00.000Z', 330],
    ['2024-03-02T09:05+01', '2024-03-02T08:05:00.000Z', 60],
    ['20240302T090500Z', '2024-03-02T09:05:00.000Z', 0],
  ])('%p keeps its zone', (text, instant, offset) => {
    const parsed = parseRecordDateTime(text);
    expect(parsed.instant.toISOString()).toBe(instant);
    expect(parsed.offsetMinutes).toBe(offset);
    expect(parsed.text).toBe(text);
  });

  it('keeps the wall-clock time as written, for display in the record zone', () => {
    const parsed = parseRecordDateTime('2024-03-02T21:05:00-03:00');
    expect(parsed.wallClock.toISOString()).toBe('2024-03-02T21:05:00.000Z');
    const shown = new Intl.DateTimeFormat('en-US', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    }).format(parsed.wallClock);
    expect(shown).toBe('3/2/2024, 9:05 PM');
  });

  it('a time without a zone is local to the device', () => {
    const parsed = parseRecordDateTime('2024-03-02T09:05:00');
    expect(parsed.offsetMinutes).toBeNull();
    expect(parsed.instant.getTime()).toBe(new Date(2024, 2, 2, 9, 5, 0).getTime());
    expect(parsed.wallClock.toISOString()).toBe('2024-03-02T09:05:00.000Z');
  });

  it.each([
    'yesterday',
    '',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-03-02T24:00:00Z',
    '2024-03-02T09:60:00Z',
    '2024-03-02T09:05:00+25:00',
    '2024-03-02T09:05:00Zjunk',
    '02/03/2024',
  ])('%p fails', (text) => {
    expect(() => parseRecordDateTime(text)).toThrow();
  });
});
