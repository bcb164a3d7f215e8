import { afterFirstScreen, firstScreenShown, resetFirstScreen } from './first_screen';

beforeEach(() => {
  jest.useFakeTimers();
  resetFirstScreen();
});
afterEach(() => jest.useRealTimers());

it('holds work until the first screen shows, then runs each job once after the frame', () => {
  const job = jest.fn();
  afterFirstScreen(job);
  jest.advanceTimersByTime(5_000);
  expect(job).not.toHaveBeenCalled();

  firstScreenShown();
  expect(job).not.toHaveBeenCalled();
  jest.advanceTimersByTime(50);
  expect(job).toHaveBeenCalledTimes(1);

  // Neither a second report of the screen nor the fallback runs it again.
  firstScreenShown();
  jest.advanceTimersByTime(20_000);
  expect(job).toHaveBeenCalledTimes(1);
});

it('runs the work by the deadline when no screen ever says it is shown', () => {
  const job = jest.fn();
  afterFirstScreen(job, { latestMs: 3_000 });
  jest.advanceTimersByTime(2_999);
  expect(job).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(job).toHaveBeenCalledTimes(1);
});

it('runs work asked for after the screen showed on the next frame, not synchronously', () => {
  firstScreenShown();
  jest.advanceTimersByTime(50);
  const job = jest.fn();
  afterFirstScreen(job);
  expect(job).not.toHaveBeenCalled();
  jest.advanceTimersByTime(50);
  expect(job).toHaveBeenCalledTimes(1);
});
