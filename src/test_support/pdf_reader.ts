/*
 * Turns finished PDF bytes back into something a test can compare, by two separate routes. One
 * walks the content streams with pdf-lib and tracks font, size, position and rise to place each
 * glyph; the other hands the bytes to the pdftotext program and returns its text.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef } from 'pdf-lib';

/** A glyph as a PDF reader places it: page, font resource, glyph id and origin in points. */
export interface ReadGlyph {
  page: number;
  font: string;
  gid: number;
  x: number;
  y: number;
  size: number;
}

/**
 * Expects the W array as pairs of a first glyph id and a list of widths: `5 [500 600]` gives 5 →
 * 500 and 6 → 600. The typed lookups throw on another layout.
 */
function widthsOf(doc: PDFDocument, fontRef: PDFRef): Map<number, number> {
  const font = doc.context.lookup(fontRef, PDFDict);
  const descendant = font.lookup(PDFName.of('DescendantFonts'), PDFArray).lookup(0, PDFDict);
  const w = descendant.lookup(PDFName.of('W'), PDFArray);
  const widths = new Map<number, number>();
  for (let i = 0; i < w.size(); i += 2) {
    const first = (w.lookup(i, PDFNumber) as PDFNumber).asNumber();
    const list = w.lookup(i + 1, PDFArray);
    for (let j = 0; j < list.size(); j += 1) widths.set(first + j, (list.lookup(j, PDFNumber) as PDFNumber).asNumber());
  }
  return widths;
}

/**
 * Groups 1 to 5 are hex string, name, number, bracket and operator; `<<` and `>>` fill no group,
 * so the loop passes over them.
 */
const TOKEN = /<([0-9A-Fa-f]*)>|\/([^\s/<>[\]()]+)|(-?\d*\.?\d+)|(\[|\])|([A-Za-z'"*]+)|<<|>>/g;

/**
 * Reads back where every glyph of the document's CID fonts stands, by running the text
 * operators the app writes (Tf, Tm, Ts, Tj, TJ) over the decoded content streams.
 */
export async function readGlyphs(bytes: Uint8Array): Promise<ReadGlyph[]> {
  const doc = await PDFDocument.load(bytes);
  const out: ReadGlyph[] = [];
  doc.getPages().forEach((page, pageIndex) => {
    const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
    // Kept per page, because a font resource name only has meaning within its page's resources.
    const widthCache = new Map<string, Map<number, number>>();
    const widths = (name: string) => {
      let map = widthCache.get(name);
      if (!map) {
        map = widthsOf(doc, fonts!.get(PDFName.of(name)) as PDFRef);
        widthCache.set(name, map);
      }
      return map;
    };
    const contents = page.node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : [];
    for (const ref of streams) {
      const stream = doc.context.lookup(ref) as PDFRawStream;
      const text = new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode());
      let font = '';
      let size = 0;
      let tm = [0, 0];
      let cursor = 0;
      let rise = 0;
      type Item = number | { hex: string };
      let operands: (string | Item | { array: Item[] })[] = [];
      let array: Item[] | null = null;
      const show = (item: Item) => {
        if (typeof item === 'number') {
          // TJ numbers are thousandths of the font size, and positive ones move left: 100 at size
          // 9 takes 0.9 pt off the cursor.
          cursor -= (item / 1000) * size;
          return;
        }
        // Four hex digits make one glyph id, so `00050006` shows glyphs 5 and 6. A glyph without a
        // listed width advances by 0.
        for (let i = 0; i + 4 <= item.hex.length; i += 4) {
          const gid = parseInt(item.hex.slice(i, i + 4), 16);
          out.push({ page: pageIndex, font, gid, x: tm[0] + cursor, y: tm[1] + rise, size });
          cursor += ((widths(font).get(gid) ?? 0) / 1000) * size;
        }
      };
      for (const m of text.matchAll(TOKEN)) {
        // Between brackets, strings and numbers collect in the open array, which becomes a single
        // operand at `]`.
        if (m[1] !== undefined) (array ?? operands).push({ hex: m[1] });
        else if (m[2] !== undefined) operands.push(m[2]);
        else if (m[3] !== undefined) (array ?? operands).push(Number(m[3]));
        else if (m[4] === '[') array = [];
        else if (m[4] === ']') {
          operands.push({ array: array ?? [] });
          array = null;
        } else if (m[5] !== undefined) {
          const op = m[5];
          const last = operands[operands.length - 1];
          if (op === 'Tf') {
            font = String(operands[0]);
            size = Number(operands[1]);
          } else if (op === 'Tm') {
            // The last two of Tm's six operands are the translation; the cursor restarts because
            // it counts the advance from there.
            tm = [Number(operands[4]), Number(operands[5])];
            cursor = 0;
          } else if (op === 'Ts') {
            rise = Number(operands[0]);
          } else if (op === 'TJ' && typeof last === 'object' && 'array' in last) {
            last.array.forEach(show);
          } else if (op === 'Tj' && typeof last === 'object' && 'hex' in last) {
            show(last);
          }
          // Cleared after ignored operators too, so that `operands[0]` belongs to the current one.
          operands = [];
        }
      }
    }
  });
  return out;
}

/** The document's text as Debian's pdftotext reads it, page by page. */
export function pdfToText(bytes: Uint8Array, args: string[] = []): string {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-'));
  // The temporary folder goes even when pdftotext is not installed or fails, which makes
  // execFileSync throw.
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    return execFileSync('pdftotext', [...args, '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
