import { readJson, RecordFormatError } from './json';
import * as s from './shape';

describe('readJson', () => {
  const thing = s.object({ tags: s.array(s.string()), active: s.boolean() });

  it.each([
    [{ tags: ['x', 1] }, /^Thing: tags\.1: [^;]*\bstring\b[^;]*; active: [^;]*\bboolean\b[^;]*$/],
    [null, /^Thing: \(value\): [^;]*\bobject\b[^;]*$/],
  ])('names the record and every failing path in %j', (json, message) => {
    let error: unknown;
    try {
      readJson(thing, json, 'Thing');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordFormatError);
    expect((error as Error).message).toMatch(message);
  });

  it('gives the value read', () => {
    expect(readJson(thing, { tags: [], active: true, extra: 1 }, 'Thing')).toEqual({
      tags: [],
      active: true,
    });
  });
});
