/*
 * Drives the kit's sheets and dialogs in a simulated browser page and checks which element has
 * focus after they open and close. Small components hold the open flags; the helpers act on an
 * element, then end the fades and run the fake clock. That settling is needed because focus moves
 * in 50 ms after a modal is shown and goes back on a zero-delay timer after it closes, so an
 * earlier assertion would see the old place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { BottomSheet } from './bottom_sheet';
import { AlertDialog, MultiSelectDialog } from './dialogs';

// The browser build, by keyboard: where focus goes when sheets and dialogs open and close.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// jsdom runs no CSS animations: end the modals' fades as a browser would.
function endFades() {
  for (const modal of document.querySelectorAll('[aria-modal="true"]')) {
    const animated = modal.parentElement?.parentElement;
    if (animated) fireEvent.animationEnd(animated);
  }
}

/**
 * Fades end first, in an act of their own, so the renders they cause are done before the clock
 * moves. A focus timer started by a modal being shown (50 ms) then falls inside the 300.
 */
function settle() {
  act(() => endFades());
  act(() => {
    jest.advanceTimersByTime(300);
  });
}

function key(k: string) {
  const target = document.activeElement ?? document.body;
  fireEvent.keyDown(target, { key: k });
  fireEvent.keyUp(target, { key: k });
  settle();
}

/**
 * A synthetic click does not move focus as a real one can, so the element is focused first:
 * useModalFocus records whatever has focus as the opener.
 */
function press(el: HTMLElement) {
  act(() => el.focus());
  fireEvent.click(el);
  settle();
}

/**
 * Ask stands before both fields, so focus landing on Link shows that a field is preferred to an
 * earlier button. The dialog is a sibling of the sheet, and Ask stays mounted under it.
 */
function SheetWithDialog() {
  const [sheet, setSheet] = useState(false);
  const [alert, setAlert] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setSheet(true)}>
        <Text>Open sheet</Text>
      </Pressable>
      <BottomSheet visible={sheet} onClose={() => setSheet(false)} testID="sheet">
        <Pressable accessibilityRole="button" onPress={() => setAlert(true)}>
          <Text>Ask</Text>
        </Pressable>
        <TextInput accessibilityLabel="Link" />
        <TextInput accessibilityLabel="Notes" />
      </BottomSheet>
      <AlertDialog
        visible={alert}
        title="Sure?"
        body="Really."
        onDismiss={() => setAlert(false)}
        actions={[{ label: 'OK', onPress: () => setAlert(false) }]}
      />
    </>
  );
}

it('moves focus to the first field of a sheet and the title of a dialog, and back on close', async () => {
  render(<SheetWithDialog />);
  const opener = screen.getByRole('button', { name: 'Open sheet' });
  press(opener);
  expect(document.activeElement?.getAttribute('aria-label')).toBe('Link');

  const ask = screen.getByRole('button', { name: 'Ask' });
  press(ask);
  expect(document.activeElement?.textContent).toBe('Sure?');
  // The sheet under the dialog is still a dialog, as its aria-modal says.
  await act(async () => {});
  for (const modal of document.querySelectorAll('[aria-modal="true"]')) {
    expect(modal.getAttribute('role')).toBe('dialog');
  }

  // With both open, the openers are [Open sheet, Ask]. The first Escape closes only the dialog and
  // returns to Ask, which is still available; the second closes the sheet and returns to Open
  // sheet.
  key('Escape');
  expect(screen.queryByText('Sure?')).toBeNull();
  expect(document.activeElement).toBe(ask);

  key('Escape');
  expect(screen.queryByTestId('sheet')).toBeNull();
  expect(document.activeElement).toBe(opener);
});

it('gives focus to the opener of the modal around when its own opener left with it', () => {
  function Chain() {
    const [dialog, setDialog] = useState(false);
    const [sheet, setSheet] = useState(false);
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => setDialog(true)}>
          <Text>New</Text>
        </Pressable>
        <AlertDialog
          visible={dialog}
          title="Which?"
          actions={[
            {
              label: 'Digital',
              onPress: () => {
                // Both changes land in one render, so the dialog closes as the sheet opens. The
                // sheet records Digital as its opener and [New] as the openers around it, because
                // the dialog's entry is removed only on a later timer.
                setDialog(false);
                setSheet(true);
              },
            },
          ]}
        />
        <BottomSheet visible={sheet} onClose={() => setSheet(false)} testID="sheet">
          <TextInput accessibilityLabel="Link" />
        </BottomSheet>
      </>
    );
  }
  render(<Chain />);
  const opener = screen.getByRole('button', { name: 'New' });
  press(opener);
  press(screen.getByRole('button', { name: 'Digital' }));
  expect(document.activeElement?.getAttribute('aria-label')).toBe('Link');
  // The candidates are tried as Digital, then New. Digital left with its dialog, so New is the
  // first one available.
  key('Escape');
  expect(document.activeElement).toBe(opener);
});

it('ticks and unticks a checkbox with Space, and confirms what was ticked', () => {
  const onConfirm = jest.fn();
  render(
    <MultiSelectDialog
      visible
      title="Tags"
      items={[
        { value: 'a', label: 'Abusive price' },
        { value: 'b', label: 'Counterfeit' },
      ]}
      cancelLabel="CANCEL"
      confirmLabel="OK"
      onConfirm={onConfirm}
      onCancel={() => undefined}
    />,
  );
  settle();
  const first = screen.getByRole('checkbox', { name: 'Abusive price' });
  expect(document.activeElement).toBe(first);
  key(' ');
  expect(first.getAttribute('aria-checked')).toBe('true');
  const second = screen.getByRole('checkbox', { name: 'Counterfeit' });
  act(() => second.focus());
  // Two presses tick and then untick the second box, so only 'a' is left to confirm.
  key(' ');
  key(' ');
  expect(second.getAttribute('aria-checked')).toBe('false');
  press(screen.getByRole('button', { name: 'OK' }));
  expect(onConfirm).toHaveBeenCalledWith(['a']);
});

// The field mounts with the opening and takes focus in the same commit. An opener read in an
// effect would be that field, which leaves on close; reading it during render still finds Edit.
it('gives focus back to the opener when a field of the sheet focuses itself as it mounts', () => {
  function AutoFocusSheet() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
          <Text>Edit</Text>
        </Pressable>
        <BottomSheet visible={open} onClose={() => setOpen(false)} testID="sheet">
          {open && <TextInput accessibilityLabel="Name" autoFocus />}
        </BottomSheet>
      </>
    );
  }
  render(<AutoFocusSheet />);
  const opener = screen.getByRole('button', { name: 'Edit' });
  press(opener);
  expect(document.activeElement?.getAttribute('aria-label')).toBe('Name');
  key('Escape');
  expect(screen.queryByTestId('sheet')).toBeNull();
  expect(document.activeElement).toBe(opener);
});

it('keeps a field of a sheet focused when an earlier dialog, closing late, gives focus back to its opener', () => {
  render(<SheetWithDialog />);
  press(screen.getByRole('button', { name: 'Open sheet' }));
  // The second field: the sheet's own rule would put focus back in the first.
  const notes = screen.getByLabelText('Notes');
  act(() => notes.focus());
  // What a dialog that finishes closing after the sheet opened does: focus to its opener, which
  // the sheet's trap pulls back in.
  act(() => screen.getByRole('button', { name: 'Open sheet', hidden: true }).focus());
  // The fake clock also holds the microtasks the page would run before the next key.
  act(() => {
    jest.advanceTimersByTime(0);
  });
  // Notes, not Link: being back inside the sheet is not enough, it has to be the field the user
  // was in.
  expect(document.activeElement).toBe(notes);
});
