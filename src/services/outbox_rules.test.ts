/*
 * Checks the outbox's rules as plain functions, with no store or service: taking photos out of a
 * body and putting them back, reading the server's reason, the limits, and what a failed try
 * means. Most cases are table rows of an input and its expected result.
 */
import { FetchDataException } from '@/network/api_exception';

import {
  capExceeded,
  classifyFailure,
  joinPhotos,
  serverReason,
  splitPhotos,
} from './outbox_rules';

describe('splitPhotos / joinPhotos', () => {
  // Two `images` lists under different parents test the order across lists, and the escaped quotes
  // in the title must survive as text.
  const inPerson = JSON.stringify({
    denouncementsModel: { title: 'Tênis "Air" ✓', userID: 'auth0|x' },
    rawdata: {
      src: 'string',
      author: { name: 'Loja', images: ['QUFB', 'QkJC'], locale: { country: null } },
      offer: { images: ['Q0ND'], observation: '' },
    },
    tags: ['t1'],
  });

  // In the reordered row JSON.parse puts key "1" first, so QUFB is found late in the text and QkJC
  // is no longer ahead of the cursor. In the row with an equal title the first quoted match, the
  // title, is cut out; the text is the same, so joining still restores the body.
  it.each([
    ['an in-person body with three photos', inPerson, ['QUFB', 'QkJC', 'Q0ND']],
    [
      'a digital body without photos',
      JSON.stringify({ rawdata: { offer: { observation: 'x' } } }),
      [],
    ],
    [
      'a body spaced unlike JSON.stringify',
      '{ "rawdata": {"offer": {"images": [ "QUFB" ]}} }',
      ['QUFB'],
    ],
    ['a photo escaped otherwise, kept whole', '{"images":["QU\\u0046B"]}', []],
    [
      'keys JSON.parse reorders, kept whole',
      '{"b":{"images":["QkJC"]},"1":{"images":["QUFB"]}}',
      [],
    ],
    ['a title equal to a photo', '{"title":"QUFB","images":["QUFB"]}', ['QUFB']],
    ['text that is not JSON, kept whole', 'not json', []],
  ])('%s comes back byte for byte', (_name, body, photos) => {
    const split = splitPhotos(body);
    expect(split.photos).toEqual(photos);
    expect(joinPhotos(split)).toBe(body);
  });

  it('keeps the photos out of the skeleton', () => {
    expect(splitPhotos(inPerson).skeleton).not.toMatch(/QUFB|QkJC|Q0ND/);
  });

  // The body has three offsets; two photos or four must both throw instead of giving a damaged
  // body.
  it('refuses to join a skeleton with the wrong number of photos', () => {
    const split = splitPhotos(inPerson);
    expect(() => joinPhotos({ ...split, photos: split.photos.slice(1) })).toThrow();
    expect(() => joinPhotos({ ...split, photos: [...split.photos, 'x'] })).toThrow();
  });
});

describe('serverReason', () => {
  // The texts are tried in the order detail, message, error. The number 404 parses as JSON but is
  // no object, so its own text is the reason.
  it.each([
    ['{"detail":"rawdata.offer.name is too long"}', 'rawdata.offer.name is too long'],
    ['{"statusCode":400,"error":"Bad Request","message":"title is required"}', 'title is required'],
    ['{"message":"title is required"}', 'title is required'],
    ['{"error":"Forbidden"}', 'Forbidden'],
    ['  plain text  ', 'plain text'],
    [404, '404'],
  ])('%s gives %s', (detail, reason) => {
    expect(serverReason(detail)).toBe(reason);
  });
});

describe('capExceeded', () => {
  const limits = { maxEntries: 2, maxBytes: 100 };
  // The limits are inclusive: 0 + 100 bytes fits, 50 + 51 does not. A third entry is over the
  // count however small it is.
  it.each([
    [{ count: 0, bytes: 0 }, 100, undefined],
    [{ count: 1, bytes: 50 }, 51, 'bytes'],
    [{ count: 2, bytes: 0 }, 1, 'entries'],
  ] as const)('%o plus %d bytes: %s', (current, added, expected) => {
    expect(capExceeded(current, added, limits)).toBe(expected);
  });
});

describe('classifyFailure on a server that cannot store', () => {
  // A full disk stored nothing and may free up: the report waits in the outbox, never "failed".
  it.each([
    ['507 storage full', 507],
    ['503 with Retry-After', 503],
  ])('%s is tried again later', (_, status) => {
    const detail = JSON.stringify({
      detail: 'Storage is full: the server cannot store anything now.',
    });
    // Among statuses only 4xx codes can be refused, so 507 and 503 end as "later" and the detail
    // text is not carried along.
    expect(classifyFailure(new FetchDataException(detail, status))).toEqual({ kind: 'later' });
  });
});
