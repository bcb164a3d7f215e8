import { fireEvent, render, screen } from '@testing-library/react';

import { usePhoneMask } from '@/rules/phone_mask';

import { FilledTextField } from './text_field';

// The browser build: the field is a real <input>, found by its label and typed into as a page
// user does; the mask must hold there too.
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

it('masks what is typed or pasted into the input found by its label', () => {
  render(<PhoneField />);
  const field = screen.getByLabelText('Phone') as HTMLInputElement;
  expect(field).toBe(screen.getByTestId('phoneField'));
  expect(field.tagName).toBe('INPUT');

  fireEvent.change(field, { target: { value: '119' } });
  expect(field.value).toBe('(11) 9');
  expect(screen.getByText('Incomplete')).toBeTruthy();

  fireEvent.change(field, { target: { value: 'tel: 11 98765-4321 99' } });
  expect(field.value).toBe('(11) 9 8765-4321');
  expect(screen.queryByText('Incomplete')).toBeNull();
});

it('shows a stored phone in mask form', () => {
  render(<PhoneField initial="11987654321" />);
  expect((screen.getByLabelText('Phone') as HTMLInputElement).value).toBe('(11) 9 8765-4321');
});
