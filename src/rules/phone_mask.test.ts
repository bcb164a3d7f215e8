/*
 * Checks the phone mask as two pure text functions: one formats any input from its digits alone,
 * the other works out what the field shows after an edit. The second relies on the first, and
 * steps in only when a shorter text still formats to the same number.
 */
import { applyPhoneEdit, formatPhone } from './phone_mask';

describe('formatPhone', () => {
  // In "+55 11 98765 4321" the country code counts like other digits: the first eleven,
  // 55119876543, fill the mask and the last two are dropped.
  it.each([
    ['eleven digits', '11987654321', '(11) 9 8765-4321'],
    ['letters and symbols dropped', 'a1b1-9c8x7', '(11) 9 87'],
    ['digits beyond the eleventh dropped', '119876543210000', '(11) 9 8765-4321'],
    ['pasted formatted text', '(11) 9 8765-4321', '(11) 9 8765-4321'],
    ['pasted text in another layout', '+55 11 98765 4321', '(55) 1 1987-6543'],
    ['partial input', '119', '(11) 9'],
    ['one digit', '1', '(1'],
    ['two digits: no dangling mask characters', '11', '(11'],
    ['up to the dash', '1198765', '(11) 9 8765'],
    ['just past the dash', '11987654', '(11) 9 8765-4'],
    ['no digits', 'abc', ''],
    ['empty', '', ''],
    ['non-ASCII digits are not digits', '١١٩', ''],
  ])('%s: %p -> %p', (_case, input, expected) => {
    expect(formatPhone(input)).toBe(expected);
  });
});

describe('applyPhoneEdit', () => {
  // From "(11) 9" to "(11 9" only ")" is gone and the digits are unchanged, so the "1" before it
  // is removed too: 19 is left, shown as "(19". With no digit before the deleted "(", the text is
  // simply formatted again.
  it.each([
    ['typing a digit', '(11) 9', '(11) 98', '(11) 9 8'],
    ['backspacing a digit', '(11) 9 8', '(11) 9 ', '(11) 9'],
    ['backspacing over ") " removes the digit before it', '(11) 9', '(11 9', '(19'],
    [
      'deleting the dash removes the digit before it',
      '(11) 9 8765-4',
      '(11) 9 87654',
      '(11) 9 8764',
    ],
    ['deleting the opening parenthesis changes nothing', '(11', '11', '(11'],
    ['clearing the field', '(11) 9 8765-4321', '', ''],
    ['pasting over everything', '(11) 9', '21912345678', '(21) 9 1234-5678'],
  ])('%s', (_case, previous, next, expected) => {
    expect(applyPhoneEdit(previous, next)).toBe(expected);
  });
});
