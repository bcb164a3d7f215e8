import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Localization } from '@/generated/l10n';
import { LocalizationProvider } from '@/generated/l10n_react';
import { touchableFaults, touchablesOnScreen } from '@/screens/testing/touchables';

import { BottomSheet } from '@/ui/bottom_sheet';
import { AlertDialog, HeaderDialog, MultiSelectDialog } from '@/ui/dialogs';
import { DropDown } from '@/ui/drop_down';
import { OfferCarousel } from './offer_carousel';
import { FilledTextField } from '@/ui/text_field';

jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // An icon draws, it does not name: a Text here would lend its glyph name to the control.
  return { __esModule: true, default: () => createElement(View) };
});

beforeEach(() => Localization.load({ languageCode: 'en' }));

function renderInApp(ui: ReactElement) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <LocalizationProvider>{ui}</LocalizationProvider>
    </SafeAreaProvider>,
  );
}

const action = (label: string) => ({ label, onPress: jest.fn() });

// Each case renders the widget open; `closeFrom` is an element inside its modal, where the system
// back (Escape on the web) must still close it now that the backdrop is no keyboard stop.
const cases: [string, (onClose: () => void) => ReactElement, string | null][] = [
  ['the text field', () => <FilledTextField label="Phone" icon="phone" />, null],
  [
    'the bottom sheet',
    (onClose) => (
      <BottomSheet visible onClose={onClose} testID="sheet">
        <Text>Report form</Text>
      </BottomSheet>
    ),
    'sheet',
  ],
  [
    'the bottom sheet closed by a tap beside it',
    (onClose) => (
      <BottomSheet visible onClose={onClose} dismissOnBackdropPress testID="sheet">
        <Text>Report form</Text>
      </BottomSheet>
    ),
    'sheet',
  ],
  [
    'the alert dialog',
    (onClose) => (
      <AlertDialog
        visible
        title="Repeat Address"
        body="Fill in?"
        actions={[action('Cancel'), action('Fill')]}
        dismissOnBackdropPress
        onDismiss={onClose}
        testID="d"
      />
    ),
    'd',
  ],
  [
    'the header dialog',
    (onClose) => (
      <HeaderDialog
        visible
        title="New denounce"
        leftAction={action('Digital')}
        rightAction={action('Physical')}
        dismissOnBackdropPress
        onDismiss={onClose}
        testID="d"
      />
    ),
    'd',
  ],
  [
    'the multiple-choice dialog',
    (onClose) => (
      <MultiSelectDialog
        visible
        title="Etiquetas:"
        items={[
          { value: 't1', label: 'Tag t1' },
          { value: 't2', label: 'Tag t2' },
        ]}
        cancelLabel="Cancel"
        confirmLabel="Ok"
        onConfirm={jest.fn()}
        onCancel={onClose}
        testID="d"
      />
    ),
    'd',
  ],
];

describe.each(cases)('%s', (_name, build, closeFrom) => {
  it('offers only named controls to readers and the Tab key', () => {
    renderInApp(build(jest.fn()));
    expect(touchablesOnScreen().length).toBeGreaterThan(0);
    expect(touchableFaults()).toEqual([]);
  });

  if (closeFrom !== null) {
    it('still closes from the keyboard', () => {
      const onClose = jest.fn();
      renderInApp(build(onClose));
      fireEvent(screen.getByTestId(closeFrom), 'requestClose');
      expect(onClose).toHaveBeenCalledTimes(1);
    });
  }
});

describe('the drop-down', () => {
  it('with its menu open offers only named controls, and the keyboard closes the menu', () => {
    renderInApp(
      <DropDown
        items={[
          { value: 'c1', label: 'Acme' },
          { value: 'c2', label: 'Globex' },
        ]}
        value={null}
        hint="Select a client"
        testID="client"
        onChange={jest.fn()}
      />,
    );
    fireEvent.press(screen.getByTestId('client'));
    expect(screen.getAllByRole('option')).toHaveLength(2);
    expect(touchableFaults()).toEqual([]);
    fireEvent(screen.getByTestId('client-item-0'), 'requestClose');
    expect(screen.queryByRole('option')).toBeNull();
  });
});

describe('the picture carousel', () => {
  it('offers the front picture once: its neighbours at the sides are neither read nor tab stops', () => {
    jest.useFakeTimers();
    try {
      renderInApp(
        <OfferCarousel
          images={[{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }]}
          onImagesChange={jest.fn()}
          onReset={jest.fn()}
        />,
      );
      act(() => jest.runOnlyPendingTimers());
      expect(touchableFaults()).toEqual([]);
      const reached = touchablesOnScreen().filter((t) => t.tabStop && !t.hiddenOnWeb);
      expect(reached.map((t) => t.name)).toEqual([
        'Picture 1',
        'Remove picture 1',
        'Picture 1',
        'Picture 2',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});
