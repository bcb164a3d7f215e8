/*
 * Tests the carousel together with an owner that holds the picture list, since the carousel only
 * reports removals and shows whatever list it is given back. `renderCarousel` mounts the two and
 * returns a record of the lists handed over and a mock for the reset. The tests then press
 * pictures, dots and remove buttons, and read the counter and the selected dot to see that the new
 * list came round.
 */
import 'react-native-gesture-handler/jestSetup';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Localization } from '@/generated/l10n';
import { LocalizationProvider } from '@/generated/l10n_react';
import type { PictureFile } from '@/platform/image_picker';

import { OfferCarousel } from './offer_carousel';

const A = { uri: 'file:///a.jpg' };
const B = { uri: 'file:///b.jpg' };

/** The page that owns the pictures, as the wizard's pages do: it keeps the list in its state. */
function Owner({
  initial,
  changes,
  onReset,
}: {
  initial: readonly PictureFile[];
  changes: (readonly PictureFile[])[];
  onReset: () => void;
}) {
  const [images, setImages] = useState(initial);
  return (
    <OfferCarousel
      images={images}
      onImagesChange={(next) => {
        // Records the very array handed over, so a test can check its identity as well as its
        // contents.
        changes.push(next);
        setImages(next);
      }}
      onReset={() => {
        onReset();
        setImages([]);
      }}
    />
  );
}

function renderCarousel(initial: readonly PictureFile[]) {
  const changes: (readonly PictureFile[])[] = [];
  const onReset = jest.fn();
  // Given initial metrics, the provider renders its children at once instead of waiting for a
  // native measurement.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <LocalizationProvider>
        <Owner initial={initial} changes={changes} onReset={onReset} />
      </LocalizationProvider>
    </SafeAreaProvider>,
  );
  return { changes, onReset };
}

// Returning the promise makes Jest wait for the English texts, and it undoes the language another
// test loaded.
beforeEach(() => Localization.load({ languageCode: 'en' }));

const counter = () => screen.getByTestId('offerCarouselCounter').props.children;
/**
 * Yields one flag per dot, in order: `[true, false]` means two pictures with the first selected.
 */
const dots = () =>
  screen.queryAllByTestId(/^offerCarouselDot-/).map((d) => !!d.props.accessibilityState?.selected);

it('shows one picture framed, counts 1/2 and hands its removal to the owner', () => {
  const { changes, onReset } = renderCarousel([A]);
  expect(counter()).toBe('1/2');
  expect(dots()).toEqual([true]);
  // Removing the only picture goes through `onReset` alone; `onImagesChange` is never told an
  // empty list.
  fireEvent.press(screen.getByTestId('offerCarouselRemove-0'));
  expect(onReset).toHaveBeenCalledTimes(1);
  expect(changes).toEqual([]);
  expect(counter()).toBe('0/2');
});

it.each([
  [0, [B]],
  [1, [A]],
])('removing picture %i of two hands the owner a new list %j', (index, left) => {
  const { changes, onReset } = renderCarousel([A, B]);
  expect(counter()).toBe('2/2');
  expect(dots()).toEqual([true, false]);
  // Moves to the second picture before removing it, so the selected position 1 no longer exists
  // afterwards and has to fall back to 0.
  if (index === 1) {
    fireEvent.press(screen.getByTestId('offerCarouselDot-1'));
    expect(dots()).toEqual([false, true]);
  }
  fireEvent.press(screen.getByTestId(`offerCarouselRemove-${index}`));
  expect(changes).toEqual([left]);
  expect(onReset).not.toHaveBeenCalled();
  expect(counter()).toBe('1/2');
  expect(dots()).toEqual([true]);
  expect(screen.getByTestId('offerCarouselPicture-0')).toBeOnTheScreen();
});

it("never changes the owner's list in place", () => {
  // Frozen, so that any change in place throws instead of passing unseen.
  const owned = Object.freeze([A, B]);
  const { changes } = renderCarousel(owned);
  fireEvent.press(screen.getByTestId('offerCarouselRemove-0'));
  expect(owned).toEqual([A, B]);
  expect(changes).toEqual([[B]]);
  // Equal contents would not be enough: the owner must get a different array, or its state setter
  // would see no change.
  expect(changes[0]).not.toBe(owned);
});

it('opens a picture over the whole screen and closes it again', () => {
  renderCarousel([A, B]);
  expect(screen.queryByTestId('offerPictureView')).toBeNull();
  fireEvent.press(screen.getByTestId('offerCarouselPicture-0'));
  expect(screen.getByTestId('offerPictureFull').props.source).toEqual([A]);
  expect(screen.getByTestId('offerPictureZoom')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('offerPictureClose'));
  expect(screen.queryByTestId('offerPictureView')).toBeNull();
});

it.each([
  ['es', undefined, ['Foto 1', 'Quitar la foto 1', 'Foto 2'], 'Cerrar'],
  ['pt', 'BR', ['Foto 1', 'Remover a foto 1', 'Foto 2'], 'Fechar'],
])('names the pictures and their buttons in %s', async (lang, region, names, close) => {
  // Has to finish before rendering, as it replaces the English loaded before each test.
  await Localization.load({ languageCode: lang, countryCode: region });
  renderCarousel([A, B]);
  const shown = screen.getAllByRole(/button/).map((b) => b.props.accessibilityLabel as string);
  // `arrayContaining` ignores order and allows further buttons, such as the dots.
  expect(shown).toEqual(expect.arrayContaining(names));
  fireEvent.press(screen.getByTestId('offerCarouselPicture-0'));
  expect(screen.getByTestId('offerPictureClose')).toHaveProp('accessibilityLabel', close);
});
