import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { settled } from './settled';

/** The serious and critical findings of axe's WCAG 2.0/2.1 A and AA rules on what is shown. */
export async function seriousFindings(page: Page, where: string): Promise<string[]> {
  // Fades and slides end first, so that half-drawn colours are not judged.
  await settled(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${where}: ${v.id} (${v.impact}) at ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(' '))
          .join(', ')}`,
    );
}
