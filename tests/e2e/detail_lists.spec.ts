import type { Page } from '@playwright/test';
import { row, scrollTo, shownPage } from './home_lists';
import { animationsEnded, demoOrigin, expect, startApp, test } from './journey';

// The catalogue's groups without a map of their own all carry the same reserved id: their detail
// lists must still be told apart by their addresses, so that a reload shows the list it was on.

const groups: [string, string[]][] = [
  ['ガソリン・EV充電（まとめ）', ['tsubame_oil', 'hokuto_ev']],
  ['グルメまとめ', ['maruichi_burger', 'gyudon_yoshiya', 'ramen_ichibanboshi', 'sanuki_wasabi']],
];

const detailRows = (page: Page) => shownPage(page).locator('.chain-list-tile');

async function openGroup(page: Page, name: string): Promise<void> {
  const button = shownPage(page).getByRole('button', { name: `${name}の一覧`, exact: true });
  await scrollTo(page, button);
  await button.click();
  await expect(page).toHaveURL(/\/home\/chain\/[^/]+$/);
}

async function ids(page: Page): Promise<string[]> {
  return detailRows(page).evaluateAll((rows) => rows.map((item) => item.getAttribute('data-map-id') ?? ''));
}

test('each group without a map of its own has a detail address of its own, and a reload shows the same list', async ({
  page,
}) => {
  await startApp(page);
  const addresses: string[] = [];
  for (const [name, entries] of groups) {
    await openGroup(page, name);
    await expect.poll(() => ids(page)).toEqual(entries);
    addresses.push(page.url());
    await page.reload();
    await expect(page).toHaveURL(addresses.at(-1)!);
    await expect.poll(() => ids(page)).toEqual(entries);
    // Back from a list opened by its address leads to the chain tab.
    await page.getByRole('button', { name: '戻る', exact: true }).click();
    await expect(page).toHaveURL(/\/home\/chain$/);
    await animationsEnded(page);
  }
  expect(new Set(addresses).size).toBe(groups.length);
});

test('a reload on a group the catalogue no longer holds shows the chain tab', async ({ page }) => {
  await startApp(page);
  await openGroup(page, 'グルメまとめ');
  await expect(row(page, 'ramen_ichibanboshi')).toBeVisible();
  // The catalogue has changed meanwhile: the group is gone.
  await page.context().route(`${demoOrigin}/storika/chains.json*`, async (route) => {
    const response = await route.fetch();
    const sections = (await response.json()) as { section: string; items: { name: string }[] }[];
    const changed = sections.map((section) => ({
      ...section,
      items: section.items.filter((item) => item.name !== 'グルメまとめ'),
    }));
    await route.fulfill({ response, json: changed });
  });
  await page.reload();
  await expect(page).toHaveURL(/\/home\/chain$/);
  await expect(row(page, 'sakuramart')).toBeVisible();
});
