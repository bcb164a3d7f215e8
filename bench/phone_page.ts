import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support';

/**
 * A fresh page at the phone viewport in a context of its own (nothing cached), its CPU slowed
 * `cpu` times. The caller closes the context.
 */
export async function openThrottledPhonePage(
  cpu: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}
