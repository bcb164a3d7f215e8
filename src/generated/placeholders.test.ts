import { placeholderNames, substitute } from './placeholders';

describe('placeholderNames', () => {
  it.each([
    ['No placeholder here.', []],
    ['{count} of {total}', ['count', 'total']],
    ['{count} new, {count} in all', ['count']],
    ['A brace { alone, {not a name}, {} and {9lives}', []],
    ['{a_1}{b}', ['a_1', 'b']],
  ])('%j names %j', (text, names) => {
    expect(placeholderNames(text)).toEqual(names);
  });
});

describe('substitute', () => {
  it.each([
    ['{count} of {total}', { count: 1, total: 2 }, '1 of 2'],
    ['{count}, again {count}', { count: 3 }, '3, again 3'],
    ['Zero: {count}', { count: 0 }, 'Zero: 0'],
    // A value is put in as it is: never read as a placeholder or a replacement pattern.
    ['Name: {name}', { name: '{count}' }, 'Name: {count}'],
    ['Name: {name}', { name: "$& $' $1" }, "Name: $& $' $1"],
    // A value the caller left out shows as written rather than as "undefined".
    ['{count} of {total}', { count: 1 }, '1 of {total}'],
    ['{toString}', {}, '{toString}'],
    ['Plain text', { count: 1 }, 'Plain text'],
  ])('%j with %j gives %j', (text, values, expected) => {
    expect(substitute(text, values)).toBe(expected);
  });
});
