import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';

import {
  BUSY_SHRINK_MS,
  BusyButton,
  type BusyButtonController,
  useBusyButtonController,
} from './busy_button';

// The browser build: react-native-web turns the button into DOM with ARIA state, and a mouse
// click (not a touch) is what presses it.
let controller: BusyButtonController;

function Harness({ onPress }: { onPress: () => void }) {
  const c = useBusyButtonController();
  useEffect(() => {
    controller = c;
  }, [c]);
  return <BusyButton controller={c} label="LOG-IN" testID="login" onPress={onPress} />;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// react-native-web swaps Animated for its stand-in under test, so the shrink ends at once here;
// how long it takes is the native tests' business.
it('a click runs the action, and the page hears the button as busy until it is reset', () => {
  const onPress = jest.fn();
  render(<Harness onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'LOG-IN' });
  expect(button.getAttribute('aria-busy')).not.toBe('true');

  fireEvent.click(button);
  advance(BUSY_SHRINK_MS + 50);
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(controller.state).toBe('busy');
  expect(screen.getByTestId('login').getAttribute('aria-busy')).toBe('true');
  act(() => controller.reset());
  expect(screen.getByTestId('login').getAttribute('aria-busy')).not.toBe('true');
});

it('a second click while busy starts nothing', () => {
  const onPress = jest.fn();
  render(<Harness onPress={onPress} />);
  fireEvent.click(screen.getByTestId('login'));
  fireEvent.click(screen.getByTestId('login'));
  advance(BUSY_SHRINK_MS * 3);
  expect(onPress).toHaveBeenCalledTimes(1);
});
