import * as s from './shape';

/** Each issue as "path: message", the path joined with "/" so that an index shows as such. */
function failures(result: s.SafeParseResult<unknown>): string[] {
  if (result.success) return [];
  return result.issues.map((i) => `${i.path.join('/')}: ${i.message}`);
}

/**
 * An issue at `path` whose message names each of `words` (the kind wanted, the kind found),
 * whatever the sentence around them.
 */
const issue = (path: string, ...words: string[]) =>
  expect.stringMatching(new RegExp(`^${path}: ${words.map((w) => `(?=.*\\b${w}\\b)`).join('')}`));

describe('shape reader', () => {
  const listing = s.object({
    id: s.number().int(),
    seller: s.object({ name: s.string(), offers: s.array(s.object({ url: s.string() })) }),
    note: s.string().optional(),
  });

  it.each<[string, unknown, unknown[]]>([
    ['the root itself', 'x', [issue('', 'object', 'string')]],
    [
      'every wrong key, in the shape order, down to an array element',
      { id: 1.5, seller: { name: null, offers: [{ url: 'a' }, { url: 7 }] }, note: false },
      [
        issue('id', 'int', 'number'),
        issue('seller/name', 'string', 'null'),
        issue('seller/offers/1/url', 'string', 'number'),
        issue('note', 'string', 'boolean'),
      ],
    ],
    [
      'missing required keys, but not the optional one',
      { seller: { offers: {} } },
      [
        issue('id', 'number', 'undefined'),
        issue('seller/name', 'string', 'undefined'),
        issue('seller/offers', 'array', 'object'),
      ],
    ],
    [
      'numbers JSON cannot carry and integers past exact',
      { id: 2 ** 60, seller: { name: 'n', offers: [] } },
      [issue('id', 'int', '9007199254740991')],
    ],
    [
      'a number that is not one',
      { id: NaN, seller: [] },
      [issue('id', 'number', 'NaN'), issue('seller', 'object', 'array')],
    ],
  ])('names %s', (_case, input, issues) => {
    expect(failures(listing.safeParse(input))).toEqual(issues);
  });

  it('gives an array index as a number in the path', () => {
    const result = s.array(s.string()).safeParse(['a', 1]);
    expect(result.success || result.issues[0].path).toEqual([1]);
  });

  const fields = s.object({
    optional: s.string().optional(),
    nullish: s.string().nullish(),
    filled: s
      .string()
      .nullish()
      .transform((v) => v ?? 'default'),
    dropped: s
      .string()
      .nullish()
      .transform((v) => v ?? undefined),
  });

  it.each<[string, unknown, unknown]>([
    ['absent keys', {}, { filled: 'default' }],
    [
      'present undefined keys',
      { optional: undefined, nullish: undefined, filled: undefined, dropped: undefined },
      { optional: undefined, nullish: undefined, filled: 'default', dropped: undefined },
    ],
    [
      'null where nullish',
      { nullish: null, filled: null, dropped: null },
      { nullish: null, filled: 'default', dropped: undefined },
    ],
    [
      'values',
      { optional: 'a', nullish: 'b', filled: 'c', dropped: 'd' },
      { optional: 'a', nullish: 'b', filled: 'c', dropped: 'd' },
    ],
  ])('reads %s as absent, undefined or null as each schema says', (_case, input, data) => {
    const result = fields.safeParse(input);
    expect(result).toEqual({ success: true, data });
    // toEqual does not tell an absent key from an undefined one.
    expect(result.success && Object.keys(result.data)).toEqual(Object.keys(data as object));
  });

  it('does not take null for optional', () => {
    expect(failures(fields.safeParse({ optional: null }))).toEqual([
      issue('optional', 'string', 'null'),
    ]);
  });

  it('drops keys the shape does not name unless told to keep them, never a "__proto__"', () => {
    const input = JSON.parse('{"id":"c1","extra":{"x":1},"__proto__":{"polluted":true}}');
    const strict = s.object({ id: s.string() }).safeParse(input);
    const loose = s.object({ id: s.string() }).passthrough().safeParse(input);
    const record = s.record(s.unknown()).safeParse(input);
    expect(strict.success && Object.keys(strict.data)).toEqual(['id']);
    expect(loose.success && Object.keys(loose.data)).toEqual(['id', 'extra']);
    expect(record.success && Object.keys(record.data)).toEqual(['id', 'extra']);
    for (const result of [loose, record]) {
      expect(result.success && Object.getPrototypeOf(result.data)).toBe(Object.prototype);
    }
  });

  it('reads a record only from a plain object', () => {
    const record = s.record(s.unknown());
    expect(failures(record.safeParse([]))).toEqual([issue('', 'record', 'array')]);
    expect(failures(record.safeParse(new Date(0)))).toEqual([issue('', 'record', 'Date')]);
    expect(record.safeParse(Object.create(null)).success).toBe(true);
  });

  it('fails a required key of any kind that is absent', () => {
    const result = s.object({ anything: s.unknown() }).safeParse({});
    expect(failures(result)).toEqual([issue('anything')]);
    expect(s.object({ anything: s.unknown() }).safeParse({ anything: null }).success).toBe(true);
  });

  it('fails with the message of a transform that rejects, and never transforms a failure', () => {
    const transform = jest.fn((text: string, ctx: s.TransformContext) => {
      if (text === 'ok') return text.length;
      ctx.addIssue({ message: `cannot read "${text}"` });
      return s.NEVER;
    });
    const schema = s.object({ when: s.string().transform(transform) });
    expect(schema.safeParse({ when: 'ok' })).toEqual({ success: true, data: { when: 2 } });
    expect(failures(schema.safeParse({ when: 'later' }))).toEqual(['when: cannot read "later"']);
    transform.mockClear();
    expect(failures(schema.safeParse({ when: 3 }))).toEqual([issue('when', 'string', 'number')]);
    expect(transform).not.toHaveBeenCalled();
  });
});
