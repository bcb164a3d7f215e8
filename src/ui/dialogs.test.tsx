/*
 * Tests the dialogs through their owner's eyes: which values a confirmation hands back, what a
 * cancel leaves behind and which taps dismiss. The multi-select tests run inside a small owner
 * component that holds the confirmed choice and the open flag, because the point is what survives
 * between two openings. The dismissal tests render a dialog directly with mock callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AlertDialog, HeaderDialog, MultiSelectDialog } from './dialogs';

interface Tag {
  id: string;
  name: string;
}
const tags: Tag[] = [
  { id: 't1', name: 'Counterfeit' },
  { id: 't2', name: 'Price abuse' },
  { id: 't3', name: 'Smuggled' },
];

/** The tag panel's use: the confirmed choice lives with the owner and seeds each opening. */
function TagPicker({ onConfirmed }: { onConfirmed: (values: Tag[]) => void }) {
  const [open, setOpen] = useState(true);
  // Starts with the last tag chosen, so a test can tell list order from ticking order and can also
  // untick something.
  const [chosen, setChosen] = useState<Tag[]>([tags[2]]);
  return (
    <>
      <MultiSelectDialog
        visible={open}
        title="Etiquetas:"
        items={tags.map((t) => ({ value: t, label: t.name }))}
        initialSelected={chosen}
        cancelLabel="Cancel"
        confirmLabel="Ok"
        onConfirm={(values) => {
          // The confirmed choice is stored before closing, so the next opening is seeded with it;
          // cancel changes the open flag alone.
          setChosen(values);
          onConfirmed(values);
          setOpen(false);
        }}
        onCancel={() => setOpen(false)}
      />
      {!open && (
        <AlertDialog
          visible
          title="reopen"
          actions={[{ label: 'Reopen', onPress: () => setOpen(true) }]}
        />
      )}
    </>
  );
}

describe('MultiSelectDialog', () => {
  it('confirms the ticked values in list order, whatever order they were ticked in', () => {
    const onConfirmed = jest.fn();
    render(<TagPicker onConfirmed={onConfirmed} />);
    expect(screen.getByRole('checkbox', { name: 'Smuggled' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Counterfeit' })).not.toBeChecked();

    // Ticked second, then first, with the third already on: ticking order would give t3, t2, t1,
    // but the result must be t1, t2, t3.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Price abuse' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Counterfeit' }));
    expect(screen.getByRole('checkbox', { name: 'Price abuse' })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(onConfirmed).toHaveBeenCalledWith([tags[0], tags[1], tags[2]]);
  });

  it('cancel drops the ticks made in the dialog; the next opening shows the confirmed choice', () => {
    const onConfirmed = jest.fn();
    render(<TagPicker onConfirmed={onConfirmed} />);
    // One tick added and the seeded one removed, so the reopened dialog must undo a change in both
    // directions: t1 off again, t3 back on.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Counterfeit' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Smuggled' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onConfirmed).not.toHaveBeenCalled();
    expect(screen.queryByRole('checkbox', { name: 'Counterfeit' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Reopen' }));
    expect(screen.getByRole('checkbox', { name: 'Counterfeit' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Smuggled' })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(onConfirmed).toHaveBeenCalledWith([tags[2]]);
  });
});

describe('dismissal', () => {
  it.each([
    ['AlertDialog', false, 0],
    ['AlertDialog', true, 1],
    ['HeaderDialog', false, 0],
    ['HeaderDialog', true, 1],
  ] as const)(
    '%s with dismissOnBackdropPress=%p: a backdrop tap dismisses %p times',
    (kind, dismiss, times) => {
      const onDismiss = jest.fn();
      // Both dialogs get this same action, so the checks after the render work for either kind.
      const action = { label: 'Digital', onPress: jest.fn() };
      render(
        kind === 'AlertDialog' ? (
          <AlertDialog
            visible
            title="Repeat Address"
            body="Fill in?"
            actions={[action]}
            dismissOnBackdropPress={dismiss}
            onDismiss={onDismiss}
            testID="d"
          />
        ) : (
          <HeaderDialog
            visible
            title="New denounce"
            leftAction={action}
            rightAction={{ label: 'Physical', onPress: jest.fn() }}
            dismissOnBackdropPress={dismiss}
            onDismiss={onDismiss}
            testID="d"
          />
        ),
      );
      fireEvent.press(screen.getByTestId('d-backdrop'));
      expect(onDismiss).toHaveBeenCalledTimes(times);
      // A backdrop tap must never count as choosing an action, whether or not it dismisses.
      expect(action.onPress).not.toHaveBeenCalled();
      // The mock onDismiss leaves `visible` set, so the dialog is still there and its button can
      // be pressed even after a dismissal.
      fireEvent.press(screen.getByRole('button', { name: 'Digital' }));
      expect(action.onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('a disabled action does nothing', () => {
    const onPress = jest.fn();
    render(
      <AlertDialog
        visible
        title="Add image"
        actions={[{ label: 'Gallery', onPress, disabled: true }]}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});
