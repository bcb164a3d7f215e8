/*
 * Presses the native button and moves a fake clock through its shrink, its action and its reset.
 * The tests before the percentage one render a small harness that hands its controller out through
 * a module variable, so a test can report an outcome or read the state from outside React. Time
 * stands still between calls to `advance`, so a test presses first, then advances past the shrink
 * before it expects the action.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { logger } from '@/platform/logger';

import {
  BUSY_SHRINK_MS,
  BusyButton,
  BusyButtonController,
  useBusyButtonController,
} from './busy_button';

// The real icon loads its font after mount, outside act(); its name is what matters here.

let controller: BusyButtonController;

function Harness({ onPress }: { onPress: () => void | Promise<void> }) {
  const c = useBusyButtonController();
  useEffect(() => {
    controller = c;
  }, [c]);
  return <BusyButton controller={c} label="LOG-IN" testID="login" onPress={onPress} />;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The timers that fire here change React state, so the clock moves inside act() and the tree is up
 * to date on return.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

it('runs the action only once the shrink is over, and shows the busy state meanwhile', () => {
  const onPress = jest.fn();
  render(<Harness onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'LOG-IN' });
  expect(button).not.toBeBusy();

  fireEvent.press(button);
  expect(controller.state).toBe('busy');
  // The visible label is gone while busy, but the accessibility label keeps the name, so the role
  // query still finds the button.
  expect(screen.getByRole('button', { name: 'LOG-IN' })).toBeBusy();
  expect(screen.queryByText('LOG-IN')).toBeNull();
  // 450 ms in, the 500 ms shrink is still running; the next 100 ms take the clock to 550, past its
  // end.
  advance(BUSY_SHRINK_MS - 50);
  expect(onPress).not.toHaveBeenCalled();
  advance(100);
  expect(onPress).toHaveBeenCalledTimes(1);
});

it.each(['busy', 'success', 'error'] as const)('ignores taps while %s', (shown) => {
  const onPress = jest.fn();
  render(<Harness onPress={onPress} />);
  fireEvent.press(screen.getByTestId('login'));
  advance(BUSY_SHRINK_MS + 50);
  expect(onPress).toHaveBeenCalledTimes(1);
  // In the 'busy' case nothing is reported: the mock returns undefined rather than a promise, so
  // the button stays busy.
  act(() => {
    if (shown === 'success') controller.success();
    if (shown === 'error') controller.error();
  });
  expect(controller.state).toBe(shown);
  if (shown !== 'busy')
    expect(screen.getByText(shown === 'success' ? 'icon:check' : 'icon:close')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('login'));
  act(() => controller.start());
  // Long enough for a second shrink to finish, had the tap or start() begun one.
  advance(BUSY_SHRINK_MS * 3);
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(controller.state).toBe(shown);
});

it('a second quick tap starts nothing; after reset a tap runs the action again', () => {
  const onPress = jest.fn();
  render(<Harness onPress={onPress} />);
  fireEvent.press(screen.getByTestId('login'));
  fireEvent.press(screen.getByTestId('login'));
  advance(BUSY_SHRINK_MS + 50);
  expect(onPress).toHaveBeenCalledTimes(1);

  // Calling error() directly sets no timer, unlike a rejected action, so the test resets by hand.
  act(() => controller.error());
  act(() => controller.reset());
  expect(screen.getByText('LOG-IN')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('login'));
  advance(BUSY_SHRINK_MS + 50);
  expect(onPress).toHaveBeenCalledTimes(2);
});

it('a reset during the shrink calls the action off', () => {
  const onPress = jest.fn();
  render(<Harness onPress={onPress} />);
  fireEvent.press(screen.getByTestId('login'));
  advance(100);
  act(() => controller.reset());
  advance(BUSY_SHRINK_MS * 2);
  expect(onPress).not.toHaveBeenCalled();
  expect(controller.state).toBe('idle');
});

it('an action that rejects without reporting ends in the error state, then idle', async () => {
  const lines: string[] = [];
  logger.setSink((line) => lines.push(line));
  render(<Harness onPress={() => Promise.reject(new Error('offline'))} />);
  fireEvent.press(screen.getByTestId('login'));
  advance(BUSY_SHRINK_MS + 50);
  // The rejection reaches the button's handler in a microtask, which advancing the clock does not
  // wait for; awaiting act() lets it run.
  await act(async () => {});
  expect(controller.state).toBe('error');
  expect(lines).toEqual(['BusyButton: action failed: Error: offline']);
  advance(2000);
  expect(controller.state).toBe('idle');
});

it('shows an upload percentage in place of the spinner while busy with progress', () => {
  controller = new BusyButtonController();
  const { rerender } = render(
    <BusyButton controller={controller} label="SEND" testID="send" onPress={() => undefined} />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'SEND' }));
  expect(screen.queryByTestId('sendPercent')).toBeNull();
  rerender(
    <BusyButton
      controller={controller}
      label="SEND"
      testID="send"
      onPress={() => undefined}
      progress={0.426}
    />,
  );
  // The share is rounded down: 0.426 gives 42.6, shown as 42, so 100% appears only at a full 1.
  expect(screen.getByTestId('sendPercent')).toHaveTextContent('42%');
  rerender(
    <BusyButton
      controller={controller}
      label="SEND"
      testID="send"
      onPress={() => undefined}
      progress={null}
    />,
  );
  expect(screen.queryByTestId('sendPercent')).toBeNull();
});
