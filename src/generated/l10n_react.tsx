/**
 * The catalogue in the view tree. The provider at the app root hands the instance of the last load
 * to every screen and swaps it on each load, so that screens reading it rebuild in the new language
 * (texts already on screen change only when their screen rebuilds).
 */
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import { Localization } from './l10n';

const LocalizationContext = createContext<Localization | undefined>(undefined);

function currentLocalization(): Localization {
  return Localization.current;
}

export function LocalizationProvider({ children }: { children?: ReactNode }): ReactNode {
  const localization = useSyncExternalStore(
    Localization.subscribe,
    currentLocalization,
    currentLocalization,
  );
  return (
    <LocalizationContext.Provider value={localization}>{children}</LocalizationContext.Provider>
  );
}

/** The catalogue for this view; every screen lies under the provider, so anything else is a bug. */
export function useLocalization(): Localization {
  const localization = useContext(LocalizationContext);
  if (!localization) {
    throw new Error(
      'useLocalization() was called outside LocalizationProvider; the provider belongs at the app root.',
    );
  }
  return localization;
}

/** The BCP 47 tag of the language the texts are shown in ("en", "es", "pt-BR"), for `Intl` formats. */
export function localeTagForIntl(): string {
  return Localization.shownLanguage().replace('_', '-');
}
