import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Localization } from '@/generated/l10n';
import { LocalizationProvider } from '@/generated/l10n_react';
import { logger } from '@/platform/logger';
import { Routes } from '@/routes';

import { FullScreenImage } from './full_screen_image';

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() },
}));

const URL = 'https://api.test/media/seed-screenshot-3';

function show() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <LocalizationProvider>
        <FullScreenImage imageUrl={URL} />
      </LocalizationProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(async () => {
  jest.clearAllMocks();
  logger.setSink(() => undefined);
  await Localization.load({ languageCode: 'en' });
});

describe('FullScreenImage', () => {
  it('shows the picture with a small spinner while it loads', () => {
    show();
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: URL });
    // Size unknown (the web never tells): no fraction.
    expect(screen.getByTestId('fullScreenImageProgress')).toBeOnTheScreen();
    expect(screen.queryByText(/%$/)).toBeNull();
    act(() => image.props.onProgress({ loaded: 500, total: 1000 }));
    expect(screen.getByText('50%')).toBeOnTheScreen();
    act(() => image.props.onLoad({}));
    expect(screen.queryByTestId('fullScreenImageProgress')).toBeNull();
    expect(screen.queryByTestId('fullScreenImageBroken')).toBeNull();
  });

  it('shows a broken-picture placeholder when the picture cannot be loaded', () => {
    show();
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'HTTP 500' }));
    expect(screen.getByTestId('fullScreenImageBroken')).toBeOnTheScreen();
    expect(screen.queryByTestId('fullScreenImageProgress')).toBeNull();
    expect(screen.getByText('Back')).toBeOnTheScreen();
  });

  it.each([0, 1])('back button %i closes the page', (index) => {
    show();
    // The text button and the title bar's arrow are both "Back" to a screen reader.
    const buttons = screen.getAllByRole('button', { name: 'Back' });
    expect(buttons.map((b) => b.props.testID).sort()).toEqual([
      'fullScreenImageBack',
      'fullScreenImageBackArrow',
    ]);
    fireEvent.press(buttons[index]);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('goes home when there is no page below to go back to', () => {
    jest.mocked(router.canGoBack).mockReturnValueOnce(false);
    show();
    fireEvent.press(screen.getByText('Back'));
    expect(router.replace).toHaveBeenCalledWith(Routes.home);
  });
});
