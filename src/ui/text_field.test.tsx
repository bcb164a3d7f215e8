/*
 * Checks FilledTextField and the phone mask hook together, with the field controlled by the hook.
 * Text typed in goes through the hook and comes back as the field's value, which the tests read
 * along with the error line.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { usePhoneMask } from '@/rules/phone_mask';

import { FilledTextField } from './text_field';

/**
 * A complete number, (11) 9 8765-4321, has 16 characters in mask form, so the error shows for
 * lengths 1 to 15.
 */
function PhoneField({ initial }: { initial?: string }) {
  const { phone, onChangeText } = usePhoneMask(initial);
  return (
    <FilledTextField
      label="Phone"
      icon="phone"
      testID="phoneField"
      keyboardType="phone-pad"
      value={phone}
      onChangeText={onChangeText}
      errorText={phone.length > 0 && phone.length < 16 ? 'Incomplete' : undefined}
    />
  );
}

it('masks what is typed or pasted into a phone field found by its label', () => {
  render(<PhoneField />);
  const field = screen.getByLabelText('Phone');
  expect(field).toBe(screen.getByTestId('phoneField'));

  fireEvent.changeText(field, '119');
  expect(field).toHaveDisplayValue('(11) 9');
  expect(screen.getByText('Incomplete')).toBeOnTheScreen();

  // Holds 13 digits: the mask keeps the first eleven and drops the letters and the final 99.
  fireEvent.changeText(field, 'tel: 11 98765-4321 99');
  expect(field).toHaveDisplayValue('(11) 9 8765-4321');
  expect(screen.queryByText('Incomplete')).toBeNull();
});

it('shows a stored phone in mask form', () => {
  render(<PhoneField initial="11987654321" />);
  expect(screen.getByLabelText('Phone')).toHaveDisplayValue('(11) 9 8765-4321');
});
