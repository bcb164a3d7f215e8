/*
 * Opens a sheet with a mock `onClose` and counts the calls after a backdrop tap, a system back
 * request or a drag of the handle. Fake timers stand in for the clock because a drag that closes
 * the sheet reports it only once the slide-out has ended.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Text } from 'react-native';

import { BottomSheet } from './bottom_sheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderSheet(dismissOnBackdropPress?: boolean) {
  const onClose = jest.fn();
  render(
    <BottomSheet
      visible
      onClose={onClose}
      dismissOnBackdropPress={dismissOnBackdropPress}
      testID="sheet"
    >
      <Text>Report form</Text>
    </BottomSheet>,
  );
  return onClose;
}

/**
 * The single move sets the velocity that the release then reads, as distance over `ms`, so `ms`
 * must be above 0.
 */
function dragHandle(fromY: number, toY: number, ms: number) {
  const handle = screen.getByTestId('sheet-handle');
  fireEvent(handle, 'responderGrant', { nativeEvent: { pageY: fromY, timestamp: 0 } });
  fireEvent(handle, 'responderMove', { nativeEvent: { pageY: toY, timestamp: ms } });
  fireEvent(handle, 'responderRelease', { nativeEvent: { pageY: toY, timestamp: ms } });
  // The slide-out lasts 220 ms, so a second is enough for its end callback to call `onClose`.
  act(() => {
    jest.advanceTimersByTime(1000);
  });
}

it.each([
  ['by default a tap beside the sheet keeps it open', undefined, 0],
  ['when allowed a tap beside the sheet closes it', true, 1],
])('%s', (_case, dismiss, closes) => {
  const onClose = renderSheet(dismiss);
  expect(screen.getByTestId('sheet')).toHaveTextContent('Report form');
  fireEvent.press(screen.getByTestId('sheet-backdrop'));
  expect(onClose).toHaveBeenCalledTimes(closes);
});

it('the system back closes it', () => {
  const onClose = renderSheet();
  fireEvent(screen.getByTestId('sheet'), 'requestClose');
  expect(onClose).toHaveBeenCalledTimes(1);
});

// Either limit is enough to close: 300 passes the distance of 80 at only 0.15 per ms, 40 in 20 ms
// moves at 2 against a limit of 1, and 40 in 2000 ms meets neither.
it.each([
  ['a long slow drag of the handle closes it', 300, 2000, 1],
  ['a short fling of the handle closes it', 40, 20, 1],
  ['a short slow drag springs back', 40, 2000, 0],
])('%s', (_case, distance, ms, closes) => {
  const onClose = renderSheet();
  dragHandle(100, 100 + distance, ms);
  expect(onClose).toHaveBeenCalledTimes(closes);
});

it('makes room for the keyboard on every phone, Android included', () => {
  renderSheet();
  // Edge to edge, Android no longer shrinks the window for the keyboard; the sheet must pad itself.
  expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
});
