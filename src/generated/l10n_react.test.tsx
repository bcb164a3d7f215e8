import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { Localization } from './l10n';
import { localeTagForIntl, LocalizationProvider, useLocalization } from './l10n_react';

function LoginLabel() {
  return <Text testID="login">{useLocalization().login}</Text>;
}

// A screen whose parent never re-renders still follows the language.
const MemoScreen = memo(function MemoScreen() {
  return <Text testID="next">{useLocalization().next}</Text>;
});

beforeEach(async () => {
  await Localization.load({ languageCode: 'en' });
});

describe('LocalizationProvider', () => {
  it('re-renders its screens in the language of each load', async () => {
    render(
      <LocalizationProvider>
        <LoginLabel />
        <MemoScreen />
      </LocalizationProvider>,
    );
    expect(screen.getByTestId('login')).toHaveTextContent('LOG-IN');

    await act(() => Localization.load({ languageCode: 'es', countryCode: 'ES' }));
    expect(screen.getByTestId('login')).toHaveTextContent('INICIAR SESIÓN');
    expect(screen.getByTestId('next')).toHaveTextContent('Siguiente');

    await act(() => Localization.load({ languageCode: 'pt', countryCode: 'BR' }));
    expect(screen.getByTestId('login')).toHaveTextContent('ENTRAR');
    expect(screen.getByTestId('next')).toHaveTextContent('Próximo');
  });

  it('shows a load made before it was mounted', async () => {
    await Localization.load({ languageCode: 'es', countryCode: 'AR' });
    render(
      <LocalizationProvider>
        <LoginLabel />
      </LocalizationProvider>,
    );
    expect(screen.getByTestId('login')).toHaveTextContent('INICIAR SESIÓN');
  });
});

describe('hooks outside the provider', () => {
  it('useLocalization throws a clear error', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<LoginLabel />)).toThrow(/outside LocalizationProvider/);
    jest.mocked(console.error).mockRestore();
  });
});

describe('localeTagForIntl', () => {
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'en'],
    [{ languageCode: 'es', countryCode: 'AR' }, 'es'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt-BR'],
    [{ languageCode: 'pt', countryCode: 'PT' }, 'en'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'en'],
  ])('%j gives %j, the language the texts are shown in', async (locale, tag) => {
    await Localization.load(locale);
    expect(localeTagForIntl()).toBe(tag);
  });
});
