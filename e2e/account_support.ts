// The sign-in and sign-up roads of the browser tests, through the app's own screens.
import { expect, type Browser, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const MESSAGES = join(process.env.E2E_DATA_DIR ?? join('.data', 'e2e'), 'sms', 'messages.jsonl');

let serial = 0;
/**
 * Eleven digits: 0181, the clock's last five digits and a two-digit serial. A clock ending in
 * 04213 and the first call give 01810421301. The clock part repeats after 100 seconds; the serial
 * keeps the numbers of one process apart, and the length holds up to serial 99.
 */
export function freshPhone(): string {
  serial += 1;
  return `0181${String(Date.now() % 100000).padStart(5, '0')}${String(serial).padStart(2, '0')}`;
}

/** The code the SMS stand-in last texted to a number. */
export async function lastCode(phone: string): Promise<string> {
  const lines = (await readFile(MESSAGES, 'utf8')).trim().split('\n');
  // Newest first, so a number that was texted twice gets its latest code; the log holds numbers
  // with 88 in front.
  for (const line of lines.reverse()) {
    const message = JSON.parse(line) as { number: string; message: string };
    const match = /OTP is (\d{6})/.exec(message.message);
    if (message.number === `88${phone}` && match) return match[1];
  }
  throw new Error(`no code for ${phone}`);
}

/**
 * Only the first box is clicked: the page itself has to move the focus on as digits arrive, and
 * the 30 ms between keys gives it time.
 */
export async function typeDigits(page: Page, boxes: string, digits: string): Promise<void> {
  await page.locator(boxes).first().click();
  await page.keyboard.type(digits, { delay: 30 });
}

/** Types the number on the sign-in screen; opens the app first unless it is already shown. */
export async function enterPhone(page: Page, phone: string, options: { open?: boolean } = {}): Promise<void> {
  if (options.open !== false) await page.goto('/');
  const field = page.locator('#login-screen input');
  await field.fill(phone);
  await page.getByRole('button', { name: 'এগিয়ে যান' }).click();
}

export async function enterCode(page: Page, phone: string): Promise<void> {
  await expect(page.getByText('ওটিপি যাচাই করুন')).toBeVisible();
  // lastCode reads the file once without waiting, so the code screen has to be showing first.
  await typeDigits(page, '#otp-screen .otp-row__box', await lastCode(phone));
  await page.getByRole('button', { name: 'সাবমিট' }).click();
}

/** Onboarding after the code was accepted: shop details, the PIN twice, the business type. */
export async function onboard(page: Page, pin: string): Promise<void> {
  await expect(page.getByText('ব্যবসার তথ্য দিন')).toBeVisible();
  await page.getByPlaceholder('আপনার দোকানের নাম লিখুন').fill('রহিম স্টোর');
  await page.getByRole('button', { name: '২৫-৪৫' }).click();
  await page.screenshot({ path: 'test-results/auth-business-info.png' });
  // The same label serves on the sign-in and business-type screens, so the button is looked up in
  // the footer beside this screen's content.
  await page.locator('#business-info-screen ~ ion-footer').getByRole('button', { name: 'এগিয়ে যান' }).click();
  await expect(page.getByText('পিন তৈরি করুন')).toBeVisible();
  const boxes = page.locator('#pin-setup-screen .pin-row');
  // Row 0 takes the new PIN and row 1 its repeat; both get the same digits.
  await boxes.nth(0).locator('input').first().click();
  await page.keyboard.type(pin, { delay: 30 });
  await boxes.nth(1).locator('input').first().click();
  await page.keyboard.type(pin, { delay: 30 });
  await page.getByRole('button', { name: 'পরবর্তী' }).click();
  await expect(page.getByText('আপনার কিসের ব্যবসা?')).toBeVisible();
  await page.getByRole('button', { name: /মুদিখানা/ }).click();
  await page.screenshot({ path: 'test-results/auth-business-type.png' });
  await page.locator('#business-type-screen ~ ion-footer').getByRole('button', { name: 'এগিয়ে যান' }).click();
  await expect(page.getByText('আজকের বিক্রি')).toBeVisible({ timeout: 20_000 });
}

/** A new number's whole sign-up, up to the dashboard. */
export async function signUp(page: Page, phone: string, pin: string, options: { open?: boolean } = {}): Promise<void> {
  await enterPhone(page, phone, options);
  await enterCode(page, phone);
  await onboard(page, pin);
}

/**
 * A new context shares no cookies or storage with the others, so it acts as another device that
 * has never signed in.
 */
export async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  return context.newPage();
}

export async function enterPin(page: Page, pin: string): Promise<void> {
  await expect(page.getByText('আপনার ৫ ডিজিটের PIN দিয়ে দোকানে প্রবেশ করুন')).toBeVisible();
  // No button follows the digits; callers check what the page does with them.
  await typeDigits(page, '#pin-screen .pin-row__box', pin);
}
