import type { ReactNode } from 'react';

// Placeholder until the shared pending report lands.
export function InPersonDenounceRoot({ children }: { children: ReactNode }): ReactNode {
  return children;
}
