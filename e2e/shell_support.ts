import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { expect, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { AUTH_STORAGE_KEY } from '../src/config/supabase_config';
import { createNodeBackendClient } from '../src/config/supabase_node_client';

/** The server `npm start` runs, as the Playwright config points at it. */
export function baseUrl(): string {
  return `http://127.0.0.1:${process.env.E2E_PORT ?? 8797}`;
}

export interface TestShop {
  client: SupabaseClient;
  session: Session;
  userId: string;
}

/** A new account on the local backend, signed in, with a client acting as it. */
export async function createShop(): Promise<TestShop> {
  const client = createNodeBackendClient(baseUrl(), { autoRefreshToken: false });
  const email = `shop-${randomUUID()}@e2e.test`;
  const password = `pw-${randomUUID()}`;
  const signUp = await client.auth.signUp({ email, password });
  let session = signUp.data.session;
  if (!session) {
    const signIn = await client.auth.signInWithPassword({ email, password });
    if (signIn.error) throw signIn.error;
    session = signIn.data.session;
  }
  if (!session) throw new Error('the local backend gave no session');
  return { client, session, userId: session.user.id };
}

/** Stores the session where the app's backend client looks for it, then opens the app. */
export async function openWithSession(page: Page, shop: TestShop): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [AUTH_STORAGE_KEY, JSON.stringify(shop.session)] as const,
  );
  await page.reload();
}

/** Zone-less local time text, the form the app stores. */
export function localIso(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/** Puts a sale of `amount` at `when` on the backend for the shop; resolves to its receipt number. */
export async function addBackendSale(shop: TestShop, amount: number, when: Date): Promise<string> {
  const stamp = localIso(when);
  const saleNumber = `S-E2E-${randomUUID().slice(0, 8)}`;
  const { error } = await shop.client.from('sales').insert({
    id: randomUUID(),
    sale_number: saleNumber,
    total_amount: amount,
    subtotal: amount,
    created_at: stamp,
    sale_date: stamp,
    user_id: shop.userId,
  });
  if (error) throw new Error(error.message);
  return saleNumber;
}

/**
 * Lets the page's PDF exports end as downloads. Headless Chromium has no print
 * preview, and its renderer dies printing a PDF frame: the export's print frame is
 * taken away as it appears, and the download is what a test checks.
 */
export async function catchPdfDownloads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node instanceof HTMLIFrameElement && node.src.startsWith('blob:')) node.remove();
    }).observe(document, { childList: true, subtree: true });
  });
}

/** A screenshot of the page once its transitions have ended, so no screen is caught half-way in. */
export async function settledScreenshot(page: Page, path: string, fullPage = false): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path, fullPage });
}

/** Waits for the splash to give way to the screen that follows it. */
export async function passSplash(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 10_000 });
}

/** The value shown under a figure's label on the dashboard. */
export function figure(page: Page, label: string) {
  return page
    .getByTestId('summary-card')
    .locator('.summary-item', { has: page.locator('.summary-item__label', { hasText: label }) })
    .locator('.summary-item__value');
}

/** Sends the Android back button the way Capacitor does. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The drawn box of the toast that shows `text` (its wrapper in the shadow root), once it has slid in. */
export async function toastBox(page: Page, text: string) {
  const wrapper = page.locator('ion-toast', { hasText: text }).locator('.toast-wrapper');
  await expect(wrapper).toBeVisible();
  await page.waitForTimeout(600);
  const box = await wrapper.boundingBox();
  if (!box) throw new Error(`no toast "${text}"`);
  return box;
}
