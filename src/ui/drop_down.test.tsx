/*
 * Exercises the drop-down through presses alone, with a small owner that holds the chosen value.
 * The tests follow the path from a press on the field, through the menu's entries, to the callback
 * and the text shown afterwards. Each test renders its own owner, so no choice carries over.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DropDown, type DropDownProps } from './drop_down';

const clients = [
  { value: 'c1', label: 'Acme' },
  { value: 'c2', label: 'Globex' },
];

function ClientPicker(props: Partial<DropDownProps<string>> & { onPicked?: (v: string) => void }) {
  // The drop-down keeps no value of its own, so without this state the field would still show the
  // hint after a choice.
  const [value, setValue] = useState<string | null>(null);
  return (
    <DropDown
      items={clients}
      value={value}
      hint="Select a client"
      testID="Selecet Client"
      onChange={(v) => {
        setValue(v);
        props.onPicked?.(v);
      }}
      {...props}
    />
  );
}

it('shows the hint, opens the menu and selects an entry', () => {
  const onPicked = jest.fn();
  render(<ClientPicker onPicked={onPicked} />);
  expect(screen.getByTestId('Selecet Client')).toHaveTextContent(/Select a client/);
  expect(screen.queryByRole('option')).toBeNull();

  fireEvent.press(screen.getByTestId('Selecet Client'));
  expect(screen.getAllByRole('option').map((e) => e.props.accessibilityLabel)).toEqual([
    'Acme',
    'Globex',
  ]);
  fireEvent.press(screen.getByRole('option', { name: 'Globex' }));

  expect(onPicked).toHaveBeenCalledWith('c2');
  expect(screen.queryByRole('option')).toBeNull();
  expect(screen.getByTestId('Selecet Client')).toHaveTextContent(/Globex/);

  // The second opening ends on the backdrop, so the final count of one proves that closing this
  // way reports no choice.
  fireEvent.press(screen.getByTestId('Selecet Client'));
  expect(screen.getByRole('option', { name: 'Globex' })).toBeSelected();
  fireEvent.press(screen.getByTestId('Selecet Client-backdrop'));
  expect(screen.queryByRole('option')).toBeNull();
  expect(onPicked).toHaveBeenCalledTimes(1);
});

// Either flag makes `canOpen` false, and `openMenu` then returns before changing any state.
it.each([
  ['disabled', { disabled: true }],
  ['loading', { loading: true }],
])('does not open while %s', (_case, props) => {
  render(<ClientPicker {...props} />);
  fireEvent.press(screen.getByTestId('Selecet Client'));
  expect(screen.queryByRole('option')).toBeNull();
});
