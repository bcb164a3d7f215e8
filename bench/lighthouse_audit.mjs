// One Lighthouse audit of `url` in the browser listening on `port`, written as JSON to `out`.
// Plain Node rather than the TypeScript runner, whose helpers would break the functions
// Lighthouse sends into the page. With `--in-tab`, the audit runs in the open tab already at
// that address, whose session storage holds the signed-in session (a new tab would have none).
//
//   node bench/lighthouse_audit.mjs <port> <url> <out.json> [--in-tab]
import { writeFileSync } from 'node:fs';

import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const [port, url, out] = process.argv.slice(2);
const inTab = process.argv.includes('--in-tab');
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
try {
  let page;
  if (inTab) {
    page = (await browser.pages()).find((p) => p.url() === url);
    if (!page) throw new Error(`no open tab at ${url}`);
  }
  const result = await lighthouse(
    url,
    {
      port: Number(port),
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The reset would sign the member out; the caller has emptied the HTTP cache instead.
      disableStorageReset: inTab,
    },
    undefined,
    page,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  writeFileSync(out, JSON.stringify(result.lhr));
} finally {
  await browser.disconnect();
}
