import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { HistoryTap } from './history_tap';

// The browser build: the history's rows and chips must still be buttons to the keyboard and the
// readers, each press answered once.
function renderTap(pressed?: boolean) {
  const onPress = jest.fn();
  render(
    <HistoryTap testID="tap" onPress={onPress} style={{ padding: 4 }} pressed={pressed}>
      <Text>Denounce #7</Text>
      <Text>AURORA</Text>
    </HistoryTap>,
  );
  return { onPress, tap: screen.getByTestId('tap') };
}

it('is the browser’s own button, named by its texts and reached by Tab', () => {
  const { tap } = renderTap();
  // A button element turns Enter and Space into one click of its own.
  expect(tap.tagName).toBe('BUTTON');
  expect(screen.getByRole('button', { name: 'Denounce #7AURORA' })).toBe(tap);
  expect(tap.tabIndex).toBe(0);
});

it('answers a click once, and leaves the keys to the button’s own click', () => {
  const { onPress, tap } = renderTap();
  fireEvent.click(tap);
  expect(onPress).toHaveBeenCalledTimes(1);
  // Answering the keys as well would press twice for each Enter or Space.
  fireEvent.keyDown(tap, { key: 'Enter' });
  fireEvent.keyUp(tap, { key: 'Enter' });
  fireEvent.keyDown(tap, { key: ' ' });
  fireEvent.keyUp(tap, { key: ' ' });
  expect(onPress).toHaveBeenCalledTimes(1);
});

it.each([
  [true, 'true'],
  [false, 'false'],
  [undefined, null],
])('as a toggle set to %s says so to the readers', (pressed, said) => {
  const { tap } = renderTap(pressed);
  expect(tap.getAttribute('aria-pressed')).toBe(said);
});
