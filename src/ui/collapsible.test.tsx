/*
 * Checks a folding section from the user's side: what its header does, what stays mounted while it
 * is closed, and how a request from its owner opens it. Plain queries skip hidden elements, so a
 * null result means hidden from the user, not unmounted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { Collapsible } from './collapsible';

it('starts closed, opens and closes on its header, and keeps what was typed while closed', () => {
  render(
    <Collapsible title="Location" testID="location">
      <TextInput testID="street" accessibilityLabel="Address" />
    </Collapsible>,
  );
  const header = screen.getByRole('button', { name: 'Location' });
  expect(header).toBeCollapsed();
  expect(screen.queryByLabelText('Address')).toBeNull();

  fireEvent.press(header);
  expect(header).toBeExpanded();
  fireEvent.changeText(screen.getByLabelText('Address'), 'Rua Augusta');

  fireEvent.press(header);
  expect(screen.queryByLabelText('Address')).toBeNull();
  // The field is still in the tree, merely hidden; unmounting it would lose the typed text.
  expect(screen.getByTestId('street', { includeHiddenElements: true })).toBeTruthy();

  fireEvent.press(header);
  expect(screen.getByLabelText('Address')).toHaveDisplayValue('Rua Augusta');
});

it('opens each time it is asked to, and is still closed and opened by its header between', () => {
  const tree = (request: unknown) => (
    <Collapsible title="Location" testID="location" openRequest={request}>
      <TextInput testID="street" accessibilityLabel="Address" />
    </Collapsible>
  );
  const { rerender } = render(tree(null));
  const header = () => screen.getByRole('button', { name: 'Location' });
  expect(header()).toBeCollapsed();
  // Requests are compared by identity, so this object passed twice counts once, while a fresh
  // object with the same content opens the section again. An owner must build a new object for
  // each request.
  const first = { field: 'street' };
  rerender(tree(first));
  expect(header()).toBeExpanded();
  fireEvent.press(header());
  // The same request again is not a new one.
  rerender(tree(first));
  expect(header()).toBeCollapsed();
  rerender(tree({ field: 'street' }));
  expect(header()).toBeExpanded();
  // Withdrawn, it leaves the section as it is.
  rerender(tree(null));
  expect(header()).toBeExpanded();
});
