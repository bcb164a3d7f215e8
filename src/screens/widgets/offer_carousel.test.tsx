import 'react-native-gesture-handler/jestSetup';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Localization } from '@/generated/l10n';
import { LocalizationProvider } from '@/generated/l10n_react';
import type { PictureFile } from '@/platform/image_picker';

import { OfferCarousel } from './offer_carousel';

function renderCarousel(images: PictureFile[], onReset = jest.fn()) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <LocalizationProvider>
        <OfferCarousel images={images} onReset={onReset} />
      </LocalizationProvider>
    </SafeAreaProvider>,
  );
  return onReset;
}

beforeEach(() => Localization.load({ languageCode: 'en' }));

const counter = () => screen.getByTestId('offerCarouselCounter').props.children;
const dots = () =>
  screen.queryAllByTestId(/^offerCarouselDot-/).map((d) => !!d.props.accessibilityState?.selected);

it('shows one picture framed, counts 1/2 and hands its removal to the owner', () => {
  const images = [{ uri: 'file:///a.jpg' }];
  const onReset = renderCarousel(images);
  expect(counter()).toBe('1/2');
  expect(dots()).toEqual([true]);
  fireEvent.press(screen.getByTestId('offerCarouselRemove-0'));
  expect(onReset).toHaveBeenCalledTimes(1);
  // The owner empties its own list; the strip does not touch it.
  expect(images).toHaveLength(1);
});

it('removes one of two pictures from the shared list itself', () => {
  const images = [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }];
  const onReset = renderCarousel(images);
  expect(counter()).toBe('2/2');
  expect(dots()).toEqual([true, false]);
  fireEvent.press(screen.getByTestId('offerCarouselDot-1'));
  expect(dots()).toEqual([false, true]);
  fireEvent.press(screen.getByTestId('offerCarouselRemove-1'));
  expect(images).toEqual([{ uri: 'file:///a.jpg' }]);
  expect(onReset).not.toHaveBeenCalled();
  expect(counter()).toBe('1/2');
  expect(dots()).toEqual([true]);
});

it('opens a picture over the whole screen and closes it again', () => {
  renderCarousel([{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }]);
  expect(screen.queryByTestId('offerPictureView')).toBeNull();
  fireEvent.press(screen.getByTestId('offerCarouselPicture-0'));
  expect(screen.getByTestId('offerPictureFull').props.source).toEqual([{ uri: 'file:///a.jpg' }]);
  fireEvent.press(screen.getByTestId('offerPictureClose'));
  expect(screen.queryByTestId('offerPictureView')).toBeNull();
});

it('names the pictures and their buttons in the language shown', async () => {
  await Localization.load({ languageCode: 'pt', countryCode: 'BR' });
  renderCarousel([{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }]);
  const names = screen.getAllByRole(/button/).map((b) => b.props.accessibilityLabel as string);
  expect(names).toEqual(expect.arrayContaining(['Foto 1', 'Remover a foto 1', 'Foto 2']));
  fireEvent.press(screen.getByTestId('offerCarouselPicture-0'));
  expect(screen.getByTestId('offerPictureClose')).toHaveProp('accessibilityLabel', 'Fechar');
});
