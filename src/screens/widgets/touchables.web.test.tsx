import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Localization } from '@/generated/l10n';
import { LocalizationProvider } from '@/generated/l10n_react';
import { touchableFaults, touchablesOnScreen } from '@/screens/testing/touchables';
import { BottomSheet } from '@/ui/bottom_sheet';
import { AlertDialog, HeaderDialog, MultiSelectDialog } from '@/ui/dialogs';
import { DropDown } from '@/ui/drop_down';
import { FilledTextField } from '@/ui/text_field';

import { OfferCarousel } from './offer_carousel';

// The browser build: what the Tab key and a screen reader meet in each widget's DOM.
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

const reachedByTab = () =>
  touchablesOnScreen()
    .filter((t) => t.tabStop && !t.hiddenOnWeb)
    .map((t) => t.name);

const action = (label: string) => ({ label, onPress: jest.fn() });
const tags = [
  { value: 't1', label: 'Tag t1' },
  { value: 't2', label: 'Tag t2' },
];

// Each widget open, with the controls the Tab key reaches in it, in order.
it.each<[string, ReactElement, string[]]>([
  ['the text field', <FilledTextField key="f" label="Phone" icon="phone" />, ['Phone']],
  [
    'the bottom sheet closed by a tap beside it',
    <BottomSheet key="s" visible onClose={jest.fn()} dismissOnBackdropPress testID="sheet">
      <Text>Report form</Text>
    </BottomSheet>,
    [],
  ],
  [
    'the alert dialog',
    <AlertDialog
      key="a"
      visible
      title="Repeat Address"
      body="Fill in?"
      actions={[action('Cancel'), action('Fill')]}
      dismissOnBackdropPress
      onDismiss={jest.fn()}
    />,
    ['Cancel', 'Fill'],
  ],
  [
    'the header dialog',
    <HeaderDialog
      key="h"
      visible
      title="New denounce"
      leftAction={action('Digital')}
      rightAction={action('Physical')}
      dismissOnBackdropPress
      onDismiss={jest.fn()}
    />,
    ['Digital', 'Physical'],
  ],
  [
    'the multiple-choice dialog',
    <MultiSelectDialog
      key="m"
      visible
      title="Etiquetas:"
      items={tags}
      cancelLabel="Cancel"
      confirmLabel="Ok"
      onConfirm={jest.fn()}
      onCancel={jest.fn()}
    />,
    ['Tag t1', 'Tag t2', 'Cancel', 'Ok'],
  ],
])('%s offers only named controls to readers and the Tab key', (_name, ui, reached) => {
  renderInApp(ui);
  expect(touchableFaults()).toEqual([]);
  expect(reachedByTab()).toEqual(reached);
});

it('the drop-down with its menu open offers only named controls', () => {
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
  act(() => {
    (document.querySelector('[data-testid="client"]') as HTMLElement).click();
  });
  expect(document.querySelectorAll('[role="option"]')).toHaveLength(2);
  expect(touchableFaults()).toEqual([]);
});

it('the picture carousel offers the front picture once: its neighbours are neither read nor tab stops', () => {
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
    expect(reachedByTab()).toEqual(['Picture 1', 'Remove picture 1', 'Picture 1', 'Picture 2']);
  } finally {
    jest.useRealTimers();
  }
});
