/*
 * Checks the drop-down in a DOM, where keys go to whichever element holds focus. The helpers open
 * the menu from the field, send keys and run the timers after each one, so an assertion sees the
 * settled focus. The tests cover the ARIA attributes, movement through the entries, choosing, and
 * leaving without a choice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { DropDown } from './drop_down';

// The browser build: the drop-down as a combobox and a listbox, driven by the keyboard alone.
const COUNTRIES = ['Argentina', 'Brazil', 'Bolivia', 'Chile', 'Colombia', 'Uruguay'];

function Picker({ onPicked }: { onPicked?: (v: string) => void }) {
  const [value, setValue] = useState<string | null>(null);
  return (
    <DropDown
      testID="country"
      items={COUNTRIES.map((c) => ({ value: c, label: c }))}
      value={value}
      onChange={(v) => {
        setValue(v);
        onPicked?.(v);
      }}
      hint="Select a country"
    />
  );
}

// Fake timers must be in place before rendering, so that the timeout set when the menu opens is
// one `settle` can advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The 200 ms outlast the menu's 100 ms placement fallback, so the menu is placed and focus has
 * moved even if measuring gives no answer.
 */
function settle() {
  act(() => {
    jest.advanceTimersByTime(200);
  });
}

function key(k: string) {
  const target = document.activeElement ?? document.body;
  fireEvent.keyDown(target, { key: k });
  fireEvent.keyUp(target, { key: k });
  settle();
}

const focused = () => document.activeElement?.textContent;

/**
 * Focus comes first because `key` sends to the active element; the field is returned so a test can
 * check that focus comes back to it.
 */
function openByKeyboard(k = 'ArrowDown') {
  const field = screen.getByRole('combobox');
  act(() => field.focus());
  key(k);
  return field;
}

it('is a combobox named by its hint, then by the hint and the chosen entry', () => {
  render(<Picker />);
  const field = screen.getByRole('combobox');
  expect(field.getAttribute('aria-label')).toBe('Select a country');
  expect(field.getAttribute('aria-expanded')).toBe('false');
  expect(field.getAttribute('aria-haspopup')).toBe('listbox');
  expect(field.hasAttribute('aria-valuetext')).toBe(false);

  openByKeyboard();
  expect(field.getAttribute('aria-expanded')).toBe('true');
  const list = screen.getByRole('listbox');
  expect(list.id).not.toBe('');
  expect(field.getAttribute('aria-controls')).toBe(list.id);
  const options = screen.getAllByRole('option');
  // Focus is not selection: with a null value no entry is selected, though the first one holds the
  // focus.
  expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(COUNTRIES.map(() => 'false'));
  key('ArrowDown');
  key('Enter');
  expect(screen.queryByRole('listbox')).toBeNull();
  expect(field.getAttribute('aria-label')).toBe('Select a country: Brazil');
  expect(field.textContent).toContain('Brazil');

  openByKeyboard();
  expect(screen.getByRole('option', { name: 'Brazil' }).getAttribute('aria-selected')).toBe('true');
});

// Moves are clamped: ArrowUp from index 0 asks for -1 and stays at 0, End then ArrowDown asks for
// 6 and stays at 5. Letters build up, so "B" reaches Brazil and "o" goes on to Bolivia; "x"
// matches nothing and leaves focus alone.
it.each([
  // keys after opening, the entry focused at the end
  [[], 'Argentina'],
  [['ArrowDown', 'ArrowDown'], 'Bolivia'],
  [['ArrowUp'], 'Argentina'],
  [['End'], 'Uruguay'],
  [['End', 'ArrowDown'], 'Uruguay'],
  [['End', 'Home'], 'Argentina'],
  [['c'], 'Chile'],
  [['c', 'c'], 'Colombia'],
  [['c', 'o'], 'Colombia'],
  [['u'], 'Uruguay'],
  [['B', 'o'], 'Bolivia'],
  [['x'], 'Argentina'],
])('after %j focus is on %s', (keys, expected) => {
  render(<Picker />);
  openByKeyboard();
  expect(focused()).toBe('Argentina');
  for (const k of keys) key(k);
  expect(focused()).toBe(expected);
});

// The two keys take different paths: Space is handled in `onOptionKey`, while Enter has no branch
// there and arrives as a press.
it.each([['Enter'], [' ']])('chooses the focused entry with %j and gives focus back', (k) => {
  const onPicked = jest.fn();
  render(<Picker onPicked={onPicked} />);
  const field = openByKeyboard(' ');
  key('End');
  key(k);
  expect(onPicked).toHaveBeenCalledWith('Uruguay');
  expect(screen.queryByRole('listbox')).toBeNull();
  expect(document.activeElement).toBe(field);
});

it('closes with Escape without choosing, back on the field', () => {
  const onPicked = jest.fn();
  render(<Picker onPicked={onPicked} />);
  const field = openByKeyboard();
  // Moving first shows that a focused entry is not reported as chosen when the menu closes.
  key('ArrowDown');
  key('Escape');
  expect(screen.queryByRole('listbox')).toBeNull();
  expect(onPicked).not.toHaveBeenCalled();
  expect(document.activeElement).toBe(field);
  expect(field.getAttribute('aria-label')).toBe('Select a country');
});
