import { PDFArray, PDFDocument, PDFFont, PDFNumber, PDFRef, PDFString, StandardFonts } from 'pdf-lib';
import type { FontSubsetter } from './font_subset';
import { ShapingFont, type ShapedGlyph } from './shaper';

/** One glyph placed on a line, in points from the start of the text and from its baseline. */
export interface PlacedGlyph {
  gid: number;
  x: number;
  y: number;
}

/** How one font measures and writes text into a content stream. */
export interface TextFace {
  /** Resource name the content stream uses for this font, as in "F1". */
  readonly resourceName: string;
  /** Height above the baseline, in points per point of size. */
  readonly ascent: number;
  /** Depth below the baseline (positive), in points per point of size. */
  readonly descent: number;
  width(text: string, size: number): number;
  /** Content-stream operators that show `text` with its start at the current text origin. */
  showText(text: string, size: number): string;
  /** Writes what the font needs into the document, once the last page is drawn. */
  finish(): void;
}

const hex4 = (n: number) => n.toString(16).padStart(4, '0');
const num = (n: number) => {
  const rounded = Math.round(n * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
};

/**
 * The text as a PDF text string for ActualText: a literal string when it is plain ASCII
 * (the shorter form), else UTF-16BE with its byte-order mark.
 */
export function pdfTextString(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
  return utf16Hex(text);
}

function utf16Hex(text: string): string {
  let out = 'FEFF';
  for (let i = 0; i < text.length; i += 1) out += hex4(text.charCodeAt(i));
  return `<${out}>`;
}

/** Places shaped glyphs: the pen moves by each advance, the offsets move the glyph only. */
export function placeGlyphs(glyphs: ShapedGlyph[], size: number, upem: number): PlacedGlyph[] {
  const scale = size / upem;
  let pen = 0;
  let rise = 0;
  return glyphs.map((g) => {
    const placed = { gid: g.gid, x: (pen + g.xOffset) * scale, y: (rise + g.yOffset) * scale };
    pen += g.xAdvance;
    rise += g.yAdvance;
    return placed;
  });
}

/**
 * A TrueType font embedded as a CID font whose CIDs are the glyph ids (Identity-H and an
 * identity CIDToGIDMap), shaped by HarfBuzz and subset to the glyphs the document used.
 */
export class ShapedCidFace implements TextFace {
  readonly ascent: number;
  readonly descent: number;
  private readonly used = new Set<number>();
  private readonly fontRef: PDFRef;
  private readonly shapes = new Map<string, ShapedGlyph[]>();

  constructor(
    private readonly doc: PDFDocument,
    readonly resourceName: string,
    private readonly baseName: string,
    private readonly font: ShapingFont,
    private readonly subsetter: FontSubsetter,
  ) {
    this.fontRef = doc.context.nextRef();
    this.ascent = font.ascender / font.upem;
    this.descent = -font.descender / font.upem;
  }

  get ref(): PDFRef {
    return this.fontRef;
  }

  private shaped(text: string): ShapedGlyph[] {
    let glyphs = this.shapes.get(text);
    if (!glyphs) {
      glyphs = this.font.shape(text);
      if (this.shapes.size > 5000) this.shapes.clear();
      this.shapes.set(text, glyphs);
    }
    return glyphs;
  }

  width(text: string, size: number): number {
    let advance = 0;
    for (const g of this.shaped(text)) advance += g.xAdvance;
    return (advance * size) / this.font.upem;
  }

  showText(text: string, size: number): string {
    const placed = placeGlyphs(this.shaped(text), size, this.font.upem);
    const parts: string[] = [];
    let array: string[] = [];
    let hexRun = '';
    let cursor = 0;
    let rise = 0;
    const flushHex = () => {
      if (hexRun) array.push(`<${hexRun}>`);
      hexRun = '';
    };
    const flushArray = () => {
      flushHex();
      if (array.length) parts.push(`[${array.join(' ')}] TJ`);
      array = [];
    };
    for (const glyph of placed) {
      this.used.add(glyph.gid);
      if (Math.abs(glyph.y - rise) > 1e-6) {
        flushArray();
        rise = glyph.y;
        parts.push(`${num(rise)} Ts`);
      }
      const shift = glyph.x - cursor;
      if (Math.abs(shift) > 1e-6) {
        flushHex();
        array.push(num((-shift * 1000) / size));
      }
      hexRun += hex4(glyph.gid);
      cursor = glyph.x + (this.widthOf(glyph.gid) * size) / 1000;
    }
    flushArray();
    if (Math.abs(rise) > 1e-6) parts.push('0 Ts');
    return parts.join('\n');
  }

  /** The glyph's width as the PDF's /W array states it, in thousandths of the size. */
  private widthOf(gid: number): number {
    return Math.round((this.font.advanceOf(gid) * 1000) / this.font.upem);
  }

  finish(): void {
    const context = this.doc.context;
    const scale = 1000 / this.font.upem;
    const gids = [...this.used].sort((a, b) => a - b);
    const widths: (PDFNumber | PDFArray)[] = [];
    let group: PDFArray | null = null;
    let last = -2;
    for (const gid of gids) {
      if (gid !== last + 1 || !group) {
        group = context.obj([]);
        widths.push(PDFNumber.of(gid), group);
      }
      group.push(PDFNumber.of(this.widthOf(gid)));
      last = gid;
    }
    const subset = this.subsetter.subset(this.font.bytes, gids);
    const fontFile = context.flateStream(subset, { Length1: subset.byteLength });
    const fontFileRef = context.register(fontFile);
    const bbox = readBoundingBox(this.font.bytes).map((v) => Math.round(v * scale));
    const descriptor = context.obj({
      Type: 'FontDescriptor',
      FontName: this.baseName,
      Flags: 4,
      FontBBox: bbox,
      ItalicAngle: 0,
      Ascent: Math.round(this.font.ascender * scale),
      Descent: Math.round(this.font.descender * scale),
      CapHeight: Math.round(this.font.ascender * scale * 0.75),
      StemV: 80,
      FontFile2: fontFileRef,
    });
    const cidFont = context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType2',
      BaseFont: this.baseName,
      CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
      FontDescriptor: context.register(descriptor),
      CIDToGIDMap: 'Identity',
      DW: 0,
      W: context.obj(widths),
    });
    const type0 = context.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: this.baseName,
      Encoding: 'Identity-H',
      DescendantFonts: [context.register(cidFont)],
    });
    context.assign(this.fontRef, type0);
  }
}

/** The font's bounding box from its `head` table, in font units. */
function readBoundingBox(font: Uint8Array): number[] {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (String.fromCharCode(font[record], font[record + 1], font[record + 2], font[record + 3]) === 'head') {
      const at = view.getUint32(record + 8);
      return [view.getInt16(at + 36), view.getInt16(at + 38), view.getInt16(at + 40), view.getInt16(at + 42)];
    }
  }
  return [0, -300, 1000, 1000];
}

/** Helvetica from the standard set: only what WinAnsi can encode is drawn, the rest as "?". */
export class StandardFace implements TextFace {
  readonly ascent = 0.718;
  readonly descent = 0.207;

  private readonly allowed: Set<number>;

  private constructor(
    readonly resourceName: string,
    private readonly font: PDFFont,
  ) {
    this.allowed = new Set(font.getCharacterSet());
  }

  static async embed(doc: PDFDocument, resourceName: string, bold: boolean): Promise<StandardFace> {
    return new StandardFace(resourceName, await doc.embedFont(bold ? StandardFonts.HelveticaBold : StandardFonts.Helvetica));
  }

  get ref(): PDFRef {
    return this.font.ref;
  }

  private encodable(text: string): string {
    let out = '';
    for (const ch of text) out += this.allowed.has(ch.codePointAt(0) ?? 0) ? ch : '?';
    return out;
  }

  width(text: string, size: number): number {
    return this.font.widthOfTextAtSize(this.encodable(text), size);
  }

  showText(text: string, _size: number): string {
    return `${this.font.encodeText(this.encodable(text)).toString()} Tj`;
  }

  finish(): void {
    // pdf-lib writes the standard font itself.
  }
}

