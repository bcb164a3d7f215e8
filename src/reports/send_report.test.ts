/*
 * Checks how the error of a failed send turns into what the form tells the user; nothing is sent
 * here. Error class and status code choose the outcome, and a 400's reason text also gives the
 * field it names, if one is found. Whether the server was reached at all is a separate question
 * with its own cases.
 */
import {
  BadRequestException,
  ConflictException,
  FetchDataException,
  NO_INTERNET_CONNECTION,
  TimeoutException,
  UnauthorisedException,
} from '@/network/api_exception';

import { refusedField } from './refusal_field';
import { failureOutcome, unreachable } from './send_report';

describe('what a failed send means to the user', () => {
  it.each<[string, unknown, unknown]>([
    ['a 409', new ConflictException('{"detail":"dup"}', 409), { kind: 'duplicate' }],
    ['a 429', new FetchDataException('slow down', 429), { kind: 'tooOften' }],
    [
      'a 400 naming its field',
      new BadRequestException('{"detail":"observation must NOT have more than 5000 characters"}'),
      {
        kind: 'refused',
        reason: 'observation must NOT have more than 5000 characters',
        field: 'observation',
      },
    ],
    [
      'a 400 naming a field by its path',
      new BadRequestException(
        '{"detail":"/denouncementsModel/title must NOT have more than 500 characters"}',
      ),
      {
        kind: 'refused',
        reason: '/denouncementsModel/title must NOT have more than 500 characters',
        field: 'title',
      },
    ],
    ['a 400 naming none', new BadRequestException('boom'), { kind: 'refused', reason: 'boom' }],
  ])('%s', (_, error, outcome) => {
    // toEqual treats an absent `field` and an undefined one alike, so the last row passes with
    // either shape.
    expect(failureOutcome(error)).toEqual(outcome);
  });

  it('takes anything else for a plain failure, keeping the error', () => {
    const error = new UnauthorisedException('no', 401);
    // A 401 matches none of the earlier branches, so it falls through to the last return.
    expect(failureOutcome(error)).toEqual({ kind: 'failed', error });
  });

  it.each<[string, unknown, boolean]>([
    ['no connection', new FetchDataException(NO_INTERNET_CONNECTION), true],
    ['no answer in time', new TimeoutException(4000), true],
    ['a 503', new FetchDataException('Error occured ... : 503', 503), false],
    ['a 429', new FetchDataException('slow down', 429), false],
    ['a device fault', new Error(NO_INTERNET_CONNECTION), false],
  ])('calls %s unreachable: %s', (_, error, expected) => {
    // A status code means the server answered, so 503 and 429 give false; the plain Error has the
    // right message but the wrong class.
    expect(unreachable(error)).toBe(expected);
  });

  it.each([
    ['comment must be text', 'comment'],
    ['The server is busy', undefined],
    ['taxID must match format', 'taxID'],
  ])('finds the field of "%s"', (reason, field) => {
    expect(refusedField(reason)).toBe(field);
  });
});
