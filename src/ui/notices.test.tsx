/*
 * Raises notices and toasts on the native renderer and checks what is drawn, in which host and for
 * how long. The notices live in a module-level list with a timer for each, and hosts only draw
 * that list, so a test can raise one with no host at all. Fake timers move the clock to the exact
 * millisecond, and raising under a mounted host is wrapped in act because it re-renders the host.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { SystemService } from '@/services/system_service';
import { colors } from '@/theme';

import {
  NOTICE_DURATION_MS,
  NoticeHost,
  TOAST_DURATION_MS,
  dismissAllNotices,
  onNoticeShown,
  showNotice,
  showToast,
  type ShownNotice,
  visibleNotices,
} from './notices';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Notices and their timers are module state, so one left up would show in the next test.
  act(() => dismissAllNotices());
  jest.useRealTimers();
});

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

it('shows a notice with its default icon for three seconds, then takes it down', () => {
  render(<NoticeHost />);
  act(() => showNotice({ message: 'Last author not found', kind: 'warning', position: 'top' }));

  const notice = screen.getByTestId('notice');
  // The icon draws here as the text `icon:` plus its name, so one string covers the default icon
  // and the message, in that order.
  expect(notice).toHaveTextContent('icon:warning-amberLast author not found');
  expect(screen.getByRole('alert')).toBe(notice);
  expect(notice).toHaveStyle({ backgroundColor: colors.warning });
  // At 2999 ms it is still there; the 3000th takes it down.
  advance(NOTICE_DURATION_MS - 1);
  expect(screen.getByText('Last author not found')).toBeOnTheScreen();
  advance(1);
  expect(screen.queryByTestId('notice')).toBeNull();
});

it('stacks notices and a toast, each leaving on its own clock', () => {
  render(<NoticeHost />);
  act(() => {
    showNotice({ message: 'Error sending denounce.', kind: 'failure', position: 'top' });
    showNotice({ message: 'Saved', kind: 'info', position: 'bottom', icon: 'check' });
    showToast('Denounce sent successfully!');
  });
  expect(screen.getAllByTestId('notice')).toHaveLength(2);
  // `cancel` is the default for a failure, while `check` replaces the default of an info notice.
  expect(screen.getByText('icon:cancel')).toBeOnTheScreen();
  expect(screen.getByText('icon:check')).toBeOnTheScreen();
  expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: colors.success });

  advance(NOTICE_DURATION_MS);
  expect(screen.queryByTestId('notice')).toBeNull();
  expect(screen.getByText('Denounce sent successfully!')).toBeOnTheScreen();
  // Raised at the same moment, the toast has 500 ms left once the notices go: 3500 - 3000.
  advance(TOAST_DURATION_MS - NOTICE_DURATION_MS);
  expect(screen.queryByTestId('toast')).toBeNull();
});

it('draws in the newest host only, and falls back when that host goes away', () => {
  function Screens({ modalOpen }: { modalOpen: boolean }) {
    return (
      <View>
        <NoticeHost />
        {modalOpen && (
          <View testID="modal">
            <NoticeHost />
          </View>
        )}
      </View>
    );
  }
  // Both hosts register, root first, so the modal's is last in the list and draws alone. When it
  // unmounts, the root is last again and draws the same notice.
  const view = render(<Screens modalOpen />);
  act(() => showNotice({ message: 'Last address not found', kind: 'info', position: 'top' }));
  expect(screen.getAllByText('Last address not found')).toHaveLength(1);
  expect(screen.getByTestId('modal')).toContainElement(screen.getByTestId('notice'));

  view.rerender(<Screens modalOpen={false} />);
  expect(screen.getByText('Last address not found')).toBeOnTheScreen();
});

it("leaves a closing modal's host out: a notice raised as it fades out is drawn at the root", () => {
  function Screens({ modalOpen }: { modalOpen: boolean }) {
    return (
      <View>
        <View testID="root">
          <NoticeHost />
        </View>
        {/* Still mounted, as a modal is while its fade-out runs. */}
        <View testID="modal">
          <NoticeHost active={modalOpen} />
        </View>
      </View>
    );
  }
  const view = render(<Screens modalOpen />);
  // Turning `active` off unregisters the host without unmounting it. Turning it on again appends
  // it to the list, so it is last once more and the notice moves to it.
  view.rerender(<Screens modalOpen={false} />);
  act(() =>
    showNotice({ message: 'Não foi possível ler esta foto.', kind: 'warning', position: 'top' }),
  );
  expect(screen.getAllByTestId('notice')).toHaveLength(1);
  expect(screen.getByTestId('root')).toContainElement(screen.getByTestId('notice'));
  // Open again, it takes over.
  view.rerender(<Screens modalOpen />);
  expect(screen.getByTestId('modal')).toContainElement(screen.getByTestId('notice'));
});

it('tells listeners what was raised, even with no host mounted', () => {
  const seen: ShownNotice[] = [];
  const stop = onNoticeShown((n) => seen.push(n));
  showToast('The information was updated successfully.');
  stop();
  // Raised after unsubscribing: the one-item list expected below would not match if it were still
  // heard.
  showToast('not seen');
  expect(seen).toEqual([
    expect.objectContaining({
      kind: 'toast',
      position: 'bottom',
      message: 'The information was updated successfully.',
    }),
  ]);
});

it("draws a service's confirmation as a green toast at the bottom", () => {
  render(<NoticeHost />);
  act(() => new SystemService('support@nolvex.example').showToast('The denounce was sent.'));
  expect(screen.getByText('The denounce was sent.')).toBeOnTheScreen();
  // Matched in part, since ids keep counting from test to test.
  expect(visibleNotices()).toEqual([
    expect.objectContaining({
      kind: 'toast',
      position: 'bottom',
      message: 'The denounce was sent.',
    }),
  ]);
  advance(TOAST_DURATION_MS);
  expect(screen.queryByText('The denounce was sent.')).toBeNull();
});
