/*
 * Draws Bengali texts into a PDF inside the built harness page, then reads that PDF back in Node
 * and compares its glyphs with the ones a ShapingFont gives for the same texts and the regular
 * font. Requests are watched while the page draws, and one leaving the served address fails the
 * test.
 */
import { expect, test } from '@playwright/test';
import { ShapingFont } from '../src/platform/pdf/shaper';
import { nodePdfAssets } from '../src/test_support/pdf_assets';
import { appBengaliTexts, dictionaryWords } from '../src/test_support/pdf_corpus';
import { misplacedGlyphs } from '../src/test_support/pdf_lines';
import { pdfToText, readGlyphs } from '../src/test_support/pdf_reader';
import { serveHarness, type ServedHarness } from './harness/serve_harness';

let harness: ServedHarness;

test.beforeAll(async () => {
  harness = await serveHarness('pdf');
});

test.afterAll(async () => {
  await harness?.stop();
});

test('the browser build shapes Bengali into the PDF exactly as HarfBuzz does, with the bundled fonts offline', async ({ page, context }) => {
  await page.goto(harness.url);
  await expect(page).toHaveTitle('ready');
  // Nothing is fetched from outside: the fonts and the subsetter come with the build.
  const outside: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(harness.url)) outside.push(r.url());
  });
  const texts = [...appBengaliTexts(), ...dictionaryWords(2000)];
  // The PDF comes back as base64 because evaluate hands over serialized values; Node decodes it
  // into bytes below.
  const base64 = await page.evaluate((t) => window.pdfHarness.draw(t), texts);
  const bytes = new Uint8Array(Buffer.from(base64, 'base64'));
  const font = new ShapingFont(await nodePdfAssets.regularFont());
  // The cut to five keeps a failure readable; one misplaced glyph is still enough to fail.
  expect(misplacedGlyphs(texts, await readGlyphs(bytes), font).slice(0, 5)).toEqual([]);
  expect(pdfToText(bytes)).toContain('ক্ষুদ্র');
  expect(outside).toEqual([]);
  await context.close();
});
