import type { ReactNode } from 'react';

import { PlatformCountryWidget } from './platform_widget';

/**
 * The platform and country panel of the digital sheet, for the link that will be sent: the
 * accepted pasted or typed link (a new panel for each), or the shared one.
 */
export function PlatformArea({
  pasteMode,
  link,
  linkAccepted,
  initialLink,
  onPlatformDetected,
  onCountryChosen,
  countryMissing,
  generation,
}: {
  pasteMode: boolean;
  link: string;
  linkAccepted: boolean;
  initialLink: string;
  onPlatformDetected: (platformID: string) => void;
  onCountryChosen: (name: string) => void;
  countryMissing: boolean;
  /** Changes when a continued draft must be shown in a panel of its own. */
  generation: number;
}): ReactNode {
  if (pasteMode ? !linkAccepted : initialLink === '') return null;
  return (
    <PlatformCountryWidget
      key={pasteMode ? `${generation}:${link}` : generation}
      link={pasteMode ? link : initialLink}
      onPlatformDetected={onPlatformDetected}
      onCountryChosen={onCountryChosen}
      countryMissing={countryMissing}
    />
  );
}
