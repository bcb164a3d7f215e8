import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface WizardPageProps {
  /** Whether this is the page the wizard shows now. */
  shown: boolean;
  width: number;
  children?: ReactNode;
}

/**
 * One page of a sideways pager whose pages all stay mounted. The page not shown is out of the
 * accessibility tree and inert: in a browser, tabbing into its fields would scroll the pager over
 * to it behind the user's back.
 */
export function WizardPage({ shown, width, children }: WizardPageProps): ReactNode {
  // `inert` is a browser attribute that react-native-web passes on and the phones ignore; the
  // view's types do not list it.
  const inert: object = { inert: !shown };
  return (
    <View
      style={{ width }}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      {...inert}
    >
      {children}
    </View>
  );
}
