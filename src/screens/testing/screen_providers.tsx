import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationProvider } from '@/generated/l10n_react';
import { NoticeHost } from '@/screens/widgets/notices';

/** A portrait phone without notches: the size screens are drawn for in component tests. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What the app puts around every screen: safe areas, the catalogue and the notices. */
export function ScreenProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <LocalizationProvider>
        {children}
        <NoticeHost />
      </LocalizationProvider>
    </SafeAreaProvider>
  );
}
