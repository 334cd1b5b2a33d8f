/*
 * Opens the start page and waits until #root has content.
 */
import { expect, test } from '@playwright/test';

test('the built app is served', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
});
