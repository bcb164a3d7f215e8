import { useCallback, useState } from 'react';

/** The phone layout of the forms; every "#" takes one digit. */
const PHONE_MASK = '(##) # ####-####';

const MASK_DIGITS = PHONE_MASK.split('').filter((c) => c === '#').length;

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * Formats typed or pasted text into the phone mask. Anything but a digit is dropped, digits past
 * the mask's last slot are dropped, and each mask character appears only once a digit follows it,
 * so a partial number never ends in a dangling ") " or "-".
 */
export function formatPhone(text: string): string {
  const digits = digitsOf(text).slice(0, MASK_DIGITS);
  let out = '';
  let next = 0;
  for (const slot of PHONE_MASK) {
    if (next >= digits.length) break;
    if (slot === '#') {
      out += digits[next];
      next += 1;
    } else {
      out += slot;
    }
  }
  return out;
}

/**
 * The text a masked field should show after an edit from `previous` to `next`. Backspacing over a
 * mask character alone would be undone by the formatter and look like a dead key, so such an edit
 * removes the digit in front of the deleted mask characters instead.
 */
export function applyPhoneEdit(previous: string, next: string): string {
  const formatted = formatPhone(next);
  if (next.length >= previous.length || formatted !== formatPhone(previous)) return formatted;
  let start = 0;
  while (start < next.length && next[start] === previous[start]) start += 1;
  const removed = previous.slice(start, start + previous.length - next.length);
  if (digitsOf(removed).length > 0) return formatted;
  // Drop the last digit standing before the deletion point.
  let cut = start - 1;
  while (cut >= 0 && !/[0-9]/.test(previous[cut])) cut -= 1;
  if (cut < 0) return formatted;
  return formatPhone(previous.slice(0, cut) + previous.slice(cut + 1));
}

/**
 * State for a masked phone field: the shown text (always in mask form) and the change handler to
 * pass to the field's `onChangeText`. `setPhone` puts a value in programmatically, masked as well.
 */
export function usePhoneMask(initial = ''): {
  phone: string;
  onChangeText: (text: string) => void;
  setPhone: (text: string) => void;
} {
  const [phone, setPhoneState] = useState(() => formatPhone(initial));
  const onChangeText = useCallback(
    (text: string) => setPhoneState((previous) => applyPhoneEdit(previous, text)),
    [],
  );
  const setPhone = useCallback((text: string) => setPhoneState(formatPhone(text)), []);
  return { phone, onChangeText, setPhone };
}
