import { parseRecordDateTime } from '@/network/models/date_time';

import {
  clampPan,
  clampZoom,
  formatReportCreated,
  hasFixedFormat,
  isLaunchableLink,
  replaceDenounceStatus,
  type StatusLabels,
} from './history_rules';

const labels: StatusLabels = {
  denounceStatusInProcess: 'IN PROGRESS',
  denounceStatusReceived: 'RECEIVED',
  denounceStatusFinished: 'FINISHED',
};

describe('replaceDenounceStatus', () => {
  it.each([
    ['CLASSIFICADA', 'IN PROGRESS', '#005EFF'],
    ['NOTIFICADA', 'IN PROGRESS', '#005EFF'],
    ['DENUNCIADA', 'RECEIVED', '#737373'],
    ['EM PROCESSAMENTO', 'RECEIVED', '#737373'],
    ['ENCAMINHADA', 'RECEIVED', '#737373'],
    ['FINALIZADA', 'FINISHED', '#037C78'],
    ['REMOVIDA', 'FINISHED', '#037C78'],
    // Exact comparison: another case, stray spaces and unknown steps show themselves on black.
    ['Removida', 'Removida', '#000000'],
    ['encaminhada', 'encaminhada', '#000000'],
    ['REMOVIDA ', 'REMOVIDA ', '#000000'],
    ['EM ANALISE', 'EM ANALISE', '#000000'],
    ['', '', '#000000'],
  ])('%j shows %j', (name, text, color) => {
    expect(replaceDenounceStatus(name, labels)).toEqual({ text, color });
  });

  it('takes the texts from the labels it is given', () => {
    const spanish = { ...labels, denounceStatusFinished: 'FINALIZADA' };
    expect(replaceDenounceStatus('REMOVIDA', spanish).text).toBe('FINALIZADA');
  });
});

describe('formatReportCreated', () => {
  // \s also matches the narrow no-break space that newer locale data puts before "AM".
  it.each([
    ['en', /^3\/2\/2024 9:05\sAM$/],
    ['es', /^2\/3\/2024 9:05$/],
    ['pt-BR', /^02\/03\/2024 09:05$/],
  ])('writes a fixed instant in %s', (tag, expected) => {
    expect(formatReportCreated(parseRecordDateTime('2024-03-02T09:05:41.123Z'), tag)).toMatch(
      expected,
    );
  });

  it.each([
    ['2024-03-02T23:30:00Z', /^3\/2\/2024 11:30\sPM$/],
    // São Paulo time stays São Paulo time; converted to UTC it would be the next day.
    ['2024-03-02T23:30:00-03:00', /^3\/2\/2024 11:30\sPM$/],
    ['2024-03-03T00:15:00+09:00', /^3\/3\/2024 12:15\sAM$/],
    // No zone given: the time as written.
    ['2024-03-02T14:07:00', /^3\/2\/2024 2:07\sPM$/],
  ])('shows %s in the zone the record gives, not converted', (text, expected) => {
    expect(formatReportCreated(parseRecordDateTime(text), 'en')).toMatch(expected);
  });

  it.each(['en', 'en-US', 'es', 'pt-BR'])(
    'writes %s without the locale data exactly as the locale data would',
    (tag) => {
      expect(hasFixedFormat(tag)).toBe(true);
      const yMd = new Intl.DateTimeFormat(tag, {
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        timeZone: 'UTC',
      });
      const jm = new Intl.DateTimeFormat(tag, {
        hour: 'numeric',
        minute: 'numeric',
        timeZone: 'UTC',
      });
      // Every hour of a day, month and day numbers of one and two digits, and a leap day.
      const instants = [
        ...Array.from({ length: 24 }, (_, h) => `2024-03-02T${String(h).padStart(2, '0')}:05:00Z`),
        '2024-12-31T00:00:00Z',
        '2024-02-29T12:59:59Z',
        '1999-10-09T23:59:00Z',
      ];
      for (const text of instants) {
        const wall = parseRecordDateTime(text).wallClock;
        // Newer locale data puts a narrow no-break space before AM/PM.
        const expected = `${yMd.format(wall)} ${jm.format(wall)}`.replace(/\u202f/g, ' ');
        expect([text, formatReportCreated(parseRecordDateTime(text), tag)]).toEqual([
          text,
          expected,
        ]);
      }
    },
  );
});

describe('isLaunchableLink', () => {
  it.each([
    'https://www.mercadolivre.com.br/p/MLB123',
    'http://shop.example/item?id=1',
    'HTTPS://SHOP.EXAMPLE/',
  ])('opens %s', (url) => {
    expect(isLaunchableLink(url)).toBe(true);
  });

  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'file:///data/data/com.nolvex.app/shared_prefs/prefs.xml',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'data:text/html,<script>alert(1)</script>',
    'mailto:someone@example.com',
    'https:',
    'https:///no-host',
    'www.shop.example/item',
    '',
  ])('refuses %j', (url) => {
    expect(isLaunchableLink(url)).toBe(false);
  });
});

describe('zoom of the full-screen picture', () => {
  it.each([
    [0.4, 1],
    [1, 1],
    [2.5, 2.5],
    [9, 5],
  ])('zoom %d is held at %d', (scale, held) => {
    expect(clampZoom(scale)).toBe(held);
  });

  it.each([
    // A 300-wide box zoomed 3 times overhangs 300 on each side.
    [250, 3, 300, 250],
    [400, 3, 300, 300],
    [-400, 3, 300, -300],
    // Unzoomed, nothing overhangs, so nothing moves.
    [50, 1, 300, 0],
    [-50, 1, 300, 0],
  ])('offset %d at zoom %d in a %d box is held at %d', (offset, scale, size, held) => {
    expect(clampPan(offset, scale, size)).toBe(held);
  });
});
