import type { Page } from '@playwright/test';
import { demoOrigin, expect, failedLoad, openBareDocument, test, watchJourney } from './journey';

// The checks every journey passes, applied to a context a journey opens beside its own: a failed
// load passes only where its expected pattern names its address, and a request the strict mode
// refuses fails the context that sent it.

/** Fetches `path` of the demo server from the page, as the app would, and waits for its answer. */
async function fetchFromPage(page: Page, path: string): Promise<number> {
  return page.evaluate(async (url) => (await fetch(url)).status, `${demoOrigin}${path}`);
}

test('another context fails on a failed load at an address its patterns do not name, and on a refused request', async ({
  browser,
  baseURL,
}) => {
  const other = await browser.newContext({ baseURL });
  try {
    const verify = await watchJourney(other, [failedLoad('status of 404', '/kml/missing.kml')]);
    const page = await other.newPage();
    await openBareDocument(page, '/launch_logo.svg');
    expect(await fetchFromPage(page, '/kml/missing.kml')).toBe(404);
    await verify();

    expect(await fetchFromPage(page, '/kml/also_missing.kml')).toBe(404);
    await expect(verify()).rejects.toThrow(/status of 404 .*\/kml\/also_missing\.kml/);
  } finally {
    await other.close();
  }

  const refused = await browser.newContext({ baseURL });
  try {
    const verify = await watchJourney(refused, [failedLoad('status of 400', '/ttype/d.php')]);
    const page = await refused.newPage();
    await openBareDocument(page, '/launch_logo.svg');
    // Without credentials or the identity parameter: the strict mode answers 400 and logs it.
    expect(await fetchFromPage(page, '/ttype/d.php?id=1')).toBe(400);
    await expect(verify()).rejects.toThrow(/requests refused by the strict mode[\s\S]*\/ttype\/d\.php\?id=1/);
  } finally {
    await refused.close();
  }
});
