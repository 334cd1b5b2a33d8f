import type { PdfBuilder } from '../platform/pdf/pdf_builder';
import type { ShapingFont } from '../platform/pdf/shaper';
import type { ReadGlyph } from './pdf_reader';

const SIZE = 9;
const LINE = 14;
const LEFT = 30;
const PAGE_HEIGHT = 841.89;
const baseline = (i: number) => 40 + (i % 50) * LINE;

/** Draws each text on its own line, 50 lines a page, in the regular face at 9 pt. */
export function drawLines(builder: PdfBuilder, texts: string[]): void {
  let page = builder.addPage();
  texts.forEach((text, i) => {
    if (i > 0 && i % 50 === 0) page = builder.addPage();
    page.text(text, LEFT, baseline(i), { face: builder.regular, size: SIZE });
  });
}

/**
 * The texts whose glyphs, as read back from the file, differ from HarfBuzz's shaping of
 * the whole line in glyph id or by more than 5/1000 em in position (spaces are not drawn).
 */
export function misplacedGlyphs(texts: string[], glyphs: ReadGlyph[], font: ShapingFont): string[] {
  const wrong: string[] = [];
  const scale = SIZE / font.upem;
  const tolerance = 0.005 * SIZE;
  let at = 0;
  texts.forEach((text, i) => {
    const y0 = PAGE_HEIGHT - baseline(i);
    let pen = 0;
    for (const g of font.shape(text)) {
      const expected = { gid: g.gid, x: LEFT + (pen + g.xOffset) * scale, y: y0 + g.yOffset * scale };
      pen += g.xAdvance;
      // Each word is placed on its own, so the spaces between them are not in the file.
      if (text[g.cluster] === ' ') continue;
      const got = glyphs[at++];
      if (!got || got.gid !== expected.gid || Math.abs(got.x - expected.x) > tolerance || Math.abs(got.y - expected.y) > tolerance) {
        wrong.push(`${text}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(got)}`);
        return;
      }
    }
  });
  if (at !== glyphs.length) wrong.push(`${glyphs.length - at} glyphs more in the file than shaped`);
  return wrong;
}
