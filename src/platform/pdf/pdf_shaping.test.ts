/*
 * Checks Bengali text end to end: strings are drawn into a PDF through the builder, the saved
 * bytes are read back, and the glyphs or the extracted text are compared with HarfBuzz's own
 * shaping or with the input. The table of cases at the end tests script splitting alone, without a
 * PDF.
 */
import { describe, expect, it } from 'vitest';
import { nodePdfAssets } from '../../test_support/pdf_assets';
import { appBengaliTexts, dictionaryWords } from '../../test_support/pdf_corpus';
import { drawLines, misplacedGlyphs } from '../../test_support/pdf_lines';
import { pdfToText, readGlyphs } from '../../test_support/pdf_reader';
import { PdfBuilder } from './pdf_builder';
import { scriptRuns, ShapingFont } from './shaper';

const info = { title: 't', subject: 't', author: 'a', creator: 'c', creationDate: new Date(2026, 0, 1) };
async function drawCorpus(texts: string[]) {
  const builder = await PdfBuilder.create(nodePdfAssets, info);
  drawLines(builder, texts);
  const bytes = await builder.save();
  return { bytes, glyphs: await readGlyphs(bytes) };
}

describe('Bengali in a PDF', () => {
  it('puts every glyph HarfBuzz shapes, at its place within 5/1000 em, for the app texts and 2,000 dictionary words', async () => {
    const words = dictionaryWords(2000);
    expect(words.length).toBe(2000);
    const texts = [...appBengaliTexts(), ...words];
    const font = new ShapingFont(await nodePdfAssets.regularFont());
    const { glyphs } = await drawCorpus(texts);
    expect(misplacedGlyphs(texts, glyphs, font).slice(0, 5)).toEqual([]);
    // Glyph 0 is .notdef, which a font shows for a character it lacks.
    expect(glyphs.some((g) => g.gid === 0)).toBe(false);
  });

  it('gives the text back word for word through pdftotext', async () => {
    const texts = ['ক্ষুদ্র স্বর্ণকার', 'জ্ঞানেন্দ্র বর্মণ (Rahim) ৳৫০০', 'র্ব ক্ত স্ত্র হ্ন ব্ধ কির্তি'];
    const { bytes } = await drawCorpus(texts);
    // pdftotext ends each page with a form feed; that and blank lines are dropped before
    // comparing.
    expect(pdfToText(bytes).replace(/\f/g, '').split('\n').filter(Boolean)).toEqual(texts);
  });

  // Spaces, brackets and digits stay with the run before them, while ৳ (U+09F3) lies in the
  // Bengali block and so opens a new run.
  it.each([
    ['রহিম (Rahim) ৳৫০০', [['রহিম (', true], ['Rahim) ', false], ['৳৫০০', true]]],
    ['Tk 1,250', [['Tk 1,250', false]]],
    ['১২৩ টাকা', [['১২৩ টাকা', true]]],
    ['12 kg চাল', [['12 kg ', false], ['চাল', true]]],
  ] as const)('splits %s into script runs', (text, expected) => {
    expect(scriptRuns(text).map((r) => [text.slice(r.start, r.end), r.bengali])).toEqual(expected);
  });
});
