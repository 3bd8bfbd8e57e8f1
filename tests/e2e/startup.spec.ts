import { expect, test } from './journey';

test('start-up reaches the chain tab and removes the launch screen', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect(page).toHaveURL(/\/home\/chain$/);
  await expect(page.getByText('チェーン店', { exact: true }).first()).toBeVisible();
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  expect(lines).toContain('screen_view ChainRoute');
});
