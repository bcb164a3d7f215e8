/*
 * Presses Send in small forms and follows focus from the form to the notice, then onward once the
 * notice times out. The forms raise the outcome and close in a single handler, as a claim on focus
 * lasts only for that turn. A NoticeHost is rendered beside the form, not inside it, so the notice
 * can still be drawn after the form has gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { Localization } from '@/generated/l10n';
import type { ReportOutcome } from '@/reports/report_outcome';
import { showReportOutcome } from '@/screens/widgets/report_outcome_notices';

import { BottomSheet } from './bottom_sheet';
import { dismissAllNotices, NoticeHost, showToast, TOAST_DURATION_MS } from './notices';

// The browser build, by keyboard: where focus goes once a form has sent its report.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Dismissing comes first: the notices' timers belong to the fake clock, so they are cleared
  // while it is still installed.
  act(() => dismissAllNotices());
  jest.useRealTimers();
});

function settle(ms = 300) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** A sheet that sends as the digital form does: the outcome told, the toast on success, closed. */
function SendingSheet({ outcome }: { outcome: ReportOutcome }) {
  const [open, setOpen] = useState(false);
  const l10n = Localization.current;
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>New report</Text>
      </Pressable>
      <BottomSheet visible={open} onClose={() => setOpen(false)} testID="sheet">
        <TextInput accessibilityLabel="Link" />
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            showReportOutcome(outcome, l10n, 'digital');
            if (outcome.kind === 'sent') showToast(l10n.denounceFormDenounceSuccessfullySent);
            if (outcome.kind === 'sent' || outcome.kind === 'kept') setOpen(false);
          }}
        >
          <Text>Send</Text>
        </Pressable>
      </BottomSheet>
      <Pressable accessibilityRole="button" onPress={() => undefined}>
        <Text>Settings</Text>
      </Pressable>
      <NoticeHost />
    </>
  );
}

function press(el: HTMLElement) {
  act(() => el.focus());
  fireEvent.click(el);
  settle();
}

it.each([
  ['sent', { kind: 'sent' } as const, 'toast', TOAST_DURATION_MS],
  ['kept', { kind: 'kept', offline: true } as const, 'notice', 3000],
])(
  'gives focus to the %s notice once the sheet has closed, then back to the opener',
  (_kind, outcome, testID, duration) => {
    render(<SendingSheet outcome={outcome} />);
    const opener = screen.getByRole('button', { name: 'New report' });
    press(opener);
    press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.queryByTestId('sheet')).toBeNull();
    // The sheet's restore timer has run by now. It found the notice holding focus, so
    // mayRestoreFocus refused and kept the opener as the place focus goes next.
    expect(document.activeElement).toBe(screen.getByTestId(testID));

    // The press already used 300 ms, so a full duration from here runs past the end: 3300 of 3000,
    // or 3800 of 3500.
    settle(duration);
    expect(screen.queryByTestId(testID)).toBeNull();
    expect(document.activeElement).toBe(opener);
  },
);

it('leaves focus on the form when the send failed', () => {
  render(<SendingSheet outcome={{ kind: 'failed', error: new Error('boom') }} />);
  press(screen.getByRole('button', { name: 'New report' }));
  const send = screen.getByRole('button', { name: 'Send' });
  press(send);
  expect(screen.getByTestId('notice')).toBeTruthy();
  // The notice is up, but a failed send gives it no claim, so Send keeps the focus that the press
  // gave it.
  expect(document.activeElement).toBe(send);
});

it('does not take focus back from where the user moved it while the notice was up', () => {
  render(<SendingSheet outcome={{ kind: 'sent' }} />);
  const opener = screen.getByRole('button', { name: 'New report' });
  press(opener);
  press(screen.getByRole('button', { name: 'Send' }));
  expect(document.activeElement).toBe(screen.getByTestId('toast'));
  // A notice raised later, by anything else, does not take focus either.
  act(() => showToast('Something else'));
  const settings = screen.getByRole('button', { name: 'Settings' });
  act(() => settings.focus());
  // The first toast ends 3200 ms into this and the later one at 3500. For the first, noticeGone
  // finds focus on Settings, which is neither the holder nor gone, and leaves it there.
  settle(TOAST_DURATION_MS);
  expect(document.activeElement).toBe(settings);
});

/** A screen that sends as the wizard does: the form goes, the screen beneath stays. */
function ReplacedForm() {
  const [open, setOpen] = useState(true);
  const l10n = Localization.current;
  return (
    <>
      <Text accessibilityRole="header">Home</Text>
      {open && (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            showReportOutcome({ kind: 'sent' }, l10n, 'inPerson');
            showToast(l10n.denounceFormDenounceSuccessfullySent);
            setOpen(false);
          }}
        >
          <Text>Send</Text>
        </Pressable>
      )}
      <NoticeHost />
    </>
  );
}

// No modal closes here, so nothing calls mayRestoreFocus and the claim's `after` stays null. When
// the toast leaves, noticeGone falls through to focusScreenTitle.
it("gives focus to the screen's title when the form that sent has gone with its screen", () => {
  render(<ReplacedForm />);
  press(screen.getByRole('button', { name: 'Send' }));
  expect(document.activeElement).toBe(screen.getByTestId('toast'));
  settle(TOAST_DURATION_MS);
  expect(screen.queryByTestId('toast')).toBeNull();
  expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home' }));
});
