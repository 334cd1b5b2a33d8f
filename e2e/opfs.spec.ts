/*
 * Checks in a browser that notes written to the harness database are still there after a reload,
 * and that a failed insert leaves nothing behind. Both tests share one build, served before the
 * first and removed after the last. They drive the page through window.dbHarness once its title
 * reads "ready", and each opens a database name of its own, so neither meets the other's rows.
 */
import { expect, test } from '@playwright/test';
import { serveHarness, type ServedHarness } from './harness/serve_harness';

let harness: ServedHarness;

test.beforeAll(async () => {
  harness = await serveHarness();
});

test.afterAll(async () => {
  await harness?.stop();
});

test('rows written to the database survive a reload, read back from OPFS', async ({ page }) => {
  await page.goto(harness.url);
  await expect(page).toHaveTitle('ready');
  await page.evaluate(() => window.dbHarness.open('kelvora.db'));
  expect(await page.evaluate(() => window.dbHarness.userVersion())).toBe(13);
  // The schema's 16 tables and the one of pictures waiting for their upload, made beside it.
  expect(await page.evaluate(() => window.dbHarness.tableCount())).toBe(17);
  expect(await page.evaluate(() => window.dbHarness.foreignKeys())).toBe(1);
  await page.evaluate(() => window.dbHarness.insertNotes(['চাল ৫ কেজি', 'second', 'third']));

  await page.reload();
  await expect(page).toHaveTitle('ready');
  await page.evaluate(() => window.dbHarness.open('kelvora.db'));
  expect(await page.evaluate(() => window.dbHarness.notes())).toEqual(['চাল ৫ কেজি', 'second', 'third']);
  expect(await page.evaluate(() => window.dbHarness.userVersion())).toBe(13);
  // SQLite holds foreign key enforcement per connection, not in the file, so the reopened database
  // has to switch it on again.
  expect(await page.evaluate(() => window.dbHarness.foreignKeys())).toBe(1);
});

test('a failed transaction in the browser leaves no rows behind', async ({ page }) => {
  await page.goto(harness.url);
  await expect(page).toHaveTitle('ready');
  await page.evaluate(() => window.dbHarness.open('rollback.db'));
  // The same key twice breaks the primary key on the second insert.
  const failure = await page.evaluate(() => window.dbHarness.insertNotes(['dup', 'dup']).then(() => null, (e: Error) => e.message));
  expect(failure).toMatch(/UNIQUE/);
  // The first "dup" was valid by itself; an empty list shows it went back together with the
  // second.
  expect(await page.evaluate(() => window.dbHarness.notes())).toEqual([]);
});
