/*
 * Drives ZoomView through its gesture handlers with simulated touches and checks the scale and
 * offset its picture layer ends up with. A test renders the view, gives it a box size, fires whole
 * gestures by test id and reads the transform back. The view keeps its zoom between gestures, so
 * their order within a test matters.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ZoomView } from './zoom_view';

const BOX = { width: 300, height: 400 };

function shown(): { scale: number; x: number; y: number } {
  const style = StyleSheet.flatten(screen.getByTestId('zoomLayer').props.style) as {
    transform: Record<string, number>[];
  };
  // Folds the style's list of single-key transforms into one object, so the values can be read by
  // name.
  const t = Object.assign({}, ...style.transform) as Record<string, number>;
  return { scale: t.scale, x: t.translateX, y: t.translateY };
}

function renderZoom(): void {
  render(
    <ZoomView testID="zoom">
      <Text>picture</Text>
    </ZoomView>,
  );
  // The test renderer does no layout, so the box size is sent by hand; the view needs it to work
  // out how far a picture may move.
  fireEvent(screen.getByTestId('zoom'), 'layout', { nativeEvent: { layout: BOX } });
}

const gesture = (
  id: 'zoomPinch' | 'zoomPan' | 'zoomDoubleTap',
  moves: Record<string, number>[] = [],
) =>
  act(() =>
    fireGestureHandler(getByGestureTestId(id), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      ...moves,
      { state: State.END },
    ]),
  );

// The double tap animates over time; fake timers let a test stop it partway or run it to its end.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('zooms with two fingers between the fitted size and five times it', () => {
  renderZoom();
  expect(shown()).toEqual({ scale: 1, x: 0, y: 0 });
  gesture('zoomPinch', [{ scale: 1.5 }, { scale: 2 }]);
  expect(shown().scale).toBe(2);
  // A second pinch starts from the zoom the first one left.
  gesture('zoomPinch', [{ scale: 10 }]);
  // 2 times 10 would be 20; the zoom is held at 5.
  expect(shown().scale).toBe(5);
  gesture('zoomPinch', [{ scale: 0.01 }]);
  expect(shown().scale).toBe(1);
});

it.each([
  ['at the fitted size, stays put', 1, { x: 120, y: -80 }, { x: 0, y: 0 }],
  ['zoomed in, follows the finger', 2, { x: 120, y: -80 }, { x: 120, y: -80 }],
  [
    'zoomed in, stops where the picture would leave its edge',
    2,
    { x: 900, y: -900 },
    { x: 150, y: -200 },
  ],
])('a drag %s', (_case, zoom, drag, expected) => {
  renderZoom();
  gesture('zoomPinch', [{ scale: zoom }]);
  // Translations count from the start of the drag, not from the last move: 60 and then 120 ends at
  // 120, not 180.
  gesture('zoomPan', [
    { translationX: drag.x / 2, translationY: drag.y / 2 },
    { translationX: drag.x, translationY: drag.y },
  ]);
  expect(shown()).toEqual({ scale: zoom, ...expected });
});

it('zooming back out pulls a moved picture back inside its box', () => {
  renderZoom();
  gesture('zoomPinch', [{ scale: 3 }]);
  gesture('zoomPan', [{ translationX: 300, translationY: 400 }]);
  expect(shown()).toEqual({ scale: 3, x: 300, y: 400 });
  gesture('zoomPinch', [{ scale: 0.5 }]);
  // 3 times 0.5 is 1.5. The picture then overhangs a 300 by 400 box by 75 and 100 on each side, so
  // the old offset of 300 and 400 shrinks to that.
  expect(shown()).toEqual({ scale: 1.5, x: 75, y: 100 });
});

it('a double tap zooms in, and a second one back out to the whole picture', () => {
  renderZoom();
  gesture('zoomDoubleTap');
  act(() => jest.advanceTimersByTime(1000));
  expect(shown()).toEqual({ scale: 2.5, x: 0, y: 0 });

  gesture('zoomPan', [{ translationX: 100, translationY: 50 }]);
  expect(shown()).toEqual({ scale: 2.5, x: 100, y: 50 });
  gesture('zoomDoubleTap');
  act(() => jest.advanceTimersByTime(1000));
  expect(shown()).toEqual({ scale: 1, x: 0, y: 0 });
});

it('fingers that come down while a double tap animates take the picture from where it shows', () => {
  renderZoom();
  gesture('zoomDoubleTap');
  act(() => jest.advanceTimersByTime(1000));
  gesture('zoomDoubleTap');
  act(() => jest.advanceTimersByTime(50));
  const midway = shown().scale;
  expect(midway).toBeGreaterThan(1);
  expect(midway).toBeLessThan(2.5);
  // A pinch of scale 1 changes nothing itself, so the zoom should stay at the midway value even
  // after the animation's time has run out.
  gesture('zoomPinch', [{ scale: 1 }]);
  act(() => jest.advanceTimersByTime(1000));
  expect(shown().scale).toBeCloseTo(midway, 5);
});
