import { PDFDocument, PDFName, type PDFPage, type PDFRef } from 'pdf-lib';
import { pdfTextString, type TextFace } from './text_faces';

/** An RGB colour with 0-255 channels, as in `#E0E0E0`. */
export type Colour = string;

export interface TextStyle {
  face: TextFace;
  size: number;
  colour?: Colour;
}

export interface BoxStyle {
  fill?: Colour;
  stroke?: Colour;
  lineWidth?: number;
  radius?: number;
}

const num = (n: number) => {
  const rounded = Math.round(n * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
};

function rgb(colour: Colour): string {
  const hex = colour.replace('#', '');
  const channel = (i: number) => num(parseInt(hex.slice(i, i + 2), 16) / 255);
  return `${channel(0)} ${channel(2)} ${channel(4)}`;
}

/** A4 portrait, in points. */
export const A4 = { width: 595.28, height: 841.89 };

/**
 * One page's drawing, in points from the top-left corner. Text is written word by word,
 * each word inside an ActualText span so that copying and search give back its characters.
 */
export class PageCanvas {
  private readonly ops: string[] = [];
  private readonly faces = new Set<TextFace>();

  constructor(readonly width: number, readonly height: number) {}

  box(x: number, top: number, w: number, h: number, style: BoxStyle): void {
    const y = this.height - top - h;
    const path = style.radius ? roundedRect(x, y, w, h, style.radius) : `${num(x)} ${num(y)} ${num(w)} ${num(h)} re`;
    const parts = ['q'];
    if (style.fill) parts.push(`${rgb(style.fill)} rg`);
    if (style.stroke) parts.push(`${rgb(style.stroke)} RG ${num(style.lineWidth ?? 1)} w`);
    parts.push(path, style.fill && style.stroke ? 'B' : style.fill ? 'f' : 'S', 'Q');
    this.ops.push(parts.join('\n'));
  }

  line(x1: number, top1: number, x2: number, top2: number, colour: Colour, width: number): void {
    this.ops.push(
      `q ${rgb(colour)} RG ${num(width)} w ${num(x1)} ${num(this.height - top1)} m ${num(x2)} ${num(this.height - top2)} l S Q`,
    );
  }

  /** Writes one line of text with its baseline at `baseline` points from the top. */
  text(text: string, x: number, baseline: number, style: TextStyle): void {
    if (!text) return;
    this.faces.add(style.face);
    const y = this.height - baseline;
    const out = ['BT', `${rgb(style.colour ?? '#000000')} rg`, `/${style.face.resourceName} ${num(style.size)} Tf`];
    // Words are shaped apart from the spaces between them; a space never changes a
    // Bengali cluster, and each word stays one ActualText span.
    const space = style.face.width(' ', style.size);
    let cursor = x;
    const words = text.split(' ');
    words.forEach((word) => {
      if (word) {
        out.push(`1 0 0 1 ${num(cursor)} ${num(y)} Tm`);
        out.push(`/Span <</ActualText ${pdfTextString(word)}>> BDC`, style.face.showText(word, style.size), 'EMC');
        cursor += style.face.width(word, style.size);
      }
      cursor += space;
    });
    out.push('ET');
    this.ops.push(out.join('\n'));
  }

  /** Adds the page with its content stream and font resources to the document. */
  writeTo(doc: PDFDocument, refs: Map<TextFace, PDFRef>): PDFPage {
    const page = doc.addPage([this.width, this.height]);
    const stream = doc.context.flateStream(this.ops.join('\n'));
    page.node.addContentStream(doc.context.register(stream));
    for (const face of this.faces) {
      const ref = refs.get(face);
      if (ref) page.node.setFontDictionary(PDFName.of(face.resourceName), ref);
    }
    return page;
  }
}

function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  const k = 0.5523 * r;
  const [x1, y1, x2, y2] = [x, y, x + w, y + h];
  return [
    `${num(x1 + r)} ${num(y1)} m`,
    `${num(x2 - r)} ${num(y1)} l`,
    `${num(x2 - r + k)} ${num(y1)} ${num(x2)} ${num(y1 + r - k)} ${num(x2)} ${num(y1 + r)} c`,
    `${num(x2)} ${num(y2 - r)} l`,
    `${num(x2)} ${num(y2 - r + k)} ${num(x2 - r + k)} ${num(y2)} ${num(x2 - r)} ${num(y2)} c`,
    `${num(x1 + r)} ${num(y2)} l`,
    `${num(x1 + r - k)} ${num(y2)} ${num(x1)} ${num(y2 - r + k)} ${num(x1)} ${num(y2 - r)} c`,
    `${num(x1)} ${num(y1 + r)} l`,
    `${num(x1)} ${num(y1 + r - k)} ${num(x1 + r - k)} ${num(y1)} ${num(x1 + r)} ${num(y1)} c`,
    'h',
  ].join('\n');
}
