import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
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

it('is a button named by its texts, reached by Tab', async () => {
  const { tap } = renderTap();
  expect(tap.tagName).toBe('BUTTON');
  expect(screen.getByRole('button', { name: 'Denounce #7AURORA' })).toBe(tap);
  await userEvent.tab();
  expect(document.activeElement).toBe(tap);
});

it.each([
  ['a click', (u: ReturnType<typeof userEvent.setup>, el: HTMLElement) => u.click(el)],
  ['Enter', (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Enter}')],
  ['Space', (u: ReturnType<typeof userEvent.setup>) => u.keyboard(' ')],
])('answers %s exactly once', async (_name, press) => {
  const user = userEvent.setup();
  const { onPress, tap } = renderTap();
  tap.focus();
  await press(user, tap);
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
