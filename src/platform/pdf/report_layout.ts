/*
 * Turns a report's strings into positioned text, boxes and lines on page canvases, in points
 * measured from the top-left corner. Text is wrapped with the font's own measurements first,
 * because a block's height must be known before it is drawn. The drawing steps share one flow
 * object holding the current page and the height reached so far; they run in reading order, each
 * starting where the last one stopped. Summary rows and table rows check the space left and move
 * to a new page before drawing.
 */
import type { PageCanvas, TextStyle } from './pdf_canvas';
import type { PdfBuilder } from './pdf_builder';
import type { TextFace } from './text_faces';

/** The header, summary boxes and table of one report. */
export interface ReportContent {
  shopName: string;
  title: string;
  subtitle: string;
  generated: string;
  summary: { label: string; value: string }[];
  columns: string[];
  rows: string[][];
}

const MARGIN = 24;
const GREY = '#616161';
const RULE = '#E0E0E0';
const BOX_WIDTH = 240;
const BOX_GAP = 12;
const BOX_PADDING = 10;
const CELL_PAD_X = 8;
const CELL_PAD_Y = 6;
const BORDER = 0.5;

/**
 * The descent is positive, so the two add up: 0.718 and 0.207 at size 9 give 8.325 points.
 */
const lineHeight = (face: TextFace, size: number) => (face.ascent + face.descent) * size;

const graphemes = new Intl.Segmenter('bn', { granularity: 'grapheme' });

/** Breaks a word wider than the line at grapheme boundaries, so no cluster is split. */
function breakWord(word: string, face: TextFace, size: number, width: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const { segment } of graphemes.segment(word)) {
    // The whole piece is measured again each time, since shaping can make joined text differ from
    // the sum of its parts. Testing `piece` first lets a single grapheme wider than the line stand
    // alone instead of pushing an empty piece.
    if (piece && face.width(piece + segment, size) > width) {
      pieces.push(piece);
      piece = segment;
    } else {
      piece += segment;
    }
  }
  if (piece) pieces.push(piece);
  return pieces;
}

/** The lines of `text` that fit in `width`, broken at spaces (and inside over-long words). */
export function wrapText(text: string, face: TextFace, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    // Dropping empty words collapses repeated spaces and removes leading ones.
    for (const word of paragraph.split(' ').filter(Boolean)) {
      const candidate = line ? `${line} ${word}` : word;
      if (face.width(candidate, size) <= width) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      if (face.width(word, size) <= width) {
        line = word;
      } else {
        const pieces = breakWord(word, face, size, width);
        // The last piece stays open as the current line, so the next word can follow it if it
        // fits.
        line = pieces.pop() ?? '';
        lines.push(...pieces);
      }
    }
    // Pushed even when empty, so a blank line is kept and '' gives one empty line; an empty table
    // cell therefore still counts as one line high.
    lines.push(line);
  }
  return lines;
}

/** Column widths from what each column holds: narrow columns keep their width, wide ones share the rest. */
export function columnWidths(natural: number[], available: number): number[] {
  const total = natural.reduce((a, b) => a + b, 0);
  // With room to spare, columns grow in proportion to fill the width: 100 and 300 in 800 become
  // 200 and 600.
  if (total <= available) return natural.map((w) => (w * available) / total);
  const widths = new Array<number>(natural.length).fill(0);
  let open = natural.map((_, i) => i);
  let left = available;
  // Columns narrower than an equal share keep their own width; the others split what is left.
  for (;;) {
    // Settling narrow columns leaves a larger share for the others, so the test repeats until no
    // open column fits. For 50, 300 and 600 in 500, the first share is 166.7 and settles the 50;
    // the next is 225 and settles none. The remaining 450 is then split in proportion, giving 150
    // and 300.
    const share = left / open.length;
    const fits = open.filter((i) => natural[i] <= share);
    if (!fits.length) break;
    for (const i of fits) {
      widths[i] = natural[i];
      left -= natural[i];
    }
    open = open.filter((i) => natural[i] > share);
    if (!open.length) return widths;
  }
  const wide = open.reduce((sum, i) => sum + natural[i], 0);
  for (const i of open) widths[i] = (natural[i] * left) / wide;
  return widths;
}

class Flow {
  /**
   * Assigned by newPage() in the constructor, which the compiler can't see, hence the `!`. It is
   * replaced at each page break, so read it from the flow again rather than keeping a copy.
   */
  page!: PageCanvas;
  top = MARGIN;
  readonly bottom: number;
  readonly width: number;

  constructor(private readonly builder: PdfBuilder) {
    this.newPage();
    // Both limits are read from the first page, so newPage() has to run before them.
    this.bottom = this.page.height - MARGIN;
    this.width = this.page.width - 2 * MARGIN;
  }

  newPage(): void {
    this.page = this.builder.addPage();
    this.top = MARGIN;
  }

  /** Writes wrapped text at the flow's left edge and moves below it. */
  paragraph(text: string, style: TextStyle): void {
    const h = lineHeight(style.face, style.size);
    for (const line of wrapText(text, style.face, style.size, this.width)) {
      // The canvas places text by its baseline, so the ascent is added to the top of the line.
      this.page.text(line, MARGIN, this.top + style.face.ascent * style.size, style);
      this.top += h;
    }
  }
}

/** Lays a report out on A4 pages: header block on the first page, summary boxes, then the table. */
export function layoutReport(builder: PdfBuilder, content: ReportContent): void {
  const { regular, bold } = builder;
  const styles = {
    title: { face: bold, size: 18 },
    section: { face: bold, size: 14 },
    meta: { face: regular, size: 9, colour: GREY },
    value: { face: bold, size: 11 },
    header: { face: bold, size: 9 },
    cell: { face: regular, size: 9 },
  } satisfies Record<string, TextStyle>;
  const flow = new Flow(builder);

  flow.paragraph(content.shopName, styles.title);
  flow.top += 4;
  flow.paragraph(content.title, styles.section);
  flow.top += 2;
  flow.paragraph(content.subtitle, styles.meta);
  flow.top += 2;
  flow.paragraph(content.generated, styles.meta);
  flow.top += 12;
  // The half point centres the 1-point rule in the 1 point of height that the next step adds for
  // it.
  flow.page.line(MARGIN, flow.top + 0.5, MARGIN + flow.width, flow.top + 0.5, RULE, 1);
  flow.top += 1 + 16;

  drawSummary(flow, content.summary, styles.meta, styles.value);
  flow.top += 16;
  drawTable(flow, content.columns, content.rows, styles.header, styles.cell);
}

function drawSummary(flow: Flow, entries: ReportContent['summary'], label: TextStyle, value: TextStyle): void {
  const inner = BOX_WIDTH - 2 * BOX_PADDING;
  // A row of n boxes has n - 1 gaps, so one gap is added to the width before dividing: 547.28
  // points gives 559.28 / 252, or 2 boxes. The minimum of 1 keeps the loop's step from being zero.
  const perRow = Math.max(1, Math.floor((flow.width + BOX_GAP) / (BOX_WIDTH + BOX_GAP)));
  for (let start = 0; start < entries.length; start += perRow) {
    const row = entries.slice(start, start + perRow).map((entry) => ({
      label: wrapText(entry.label, label.face, label.size, inner),
      value: wrapText(entry.value, value.face, value.size, inner),
    }));
    const labelH = lineHeight(label.face, label.size);
    const valueH = lineHeight(value.face, value.size);
    // The tallest box sets the height of its whole row. The 4 is the gap between label and value
    // and must match the one added while drawing below.
    const height = Math.max(...row.map((b) => 2 * BOX_PADDING + b.label.length * labelH + 4 + b.value.length * valueH));
    if (flow.top + height > flow.bottom) flow.newPage();
    row.forEach((box, i) => {
      const x = MARGIN + i * (BOX_WIDTH + BOX_GAP);
      flow.page.box(x, flow.top, BOX_WIDTH, height, { fill: '#F8FAFC', stroke: RULE, lineWidth: 1, radius: 8 });
      let y = flow.top + BOX_PADDING;
      for (const line of box.label) {
        flow.page.text(line, x + BOX_PADDING, y + label.face.ascent * label.size, label);
        y += labelH;
      }
      y += 4;
      for (const line of box.value) {
        flow.page.text(line, x + BOX_PADDING, y + value.face.ascent * value.size, value);
        y += valueH;
      }
    });
    // The gap goes between rows and not after the last, as the caller adds its own space there.
    flow.top += height + (start + perRow < entries.length ? BOX_GAP : 0);
  }
}

function drawTable(flow: Flow, columns: string[], rows: string[][], header: TextStyle, cell: TextStyle): void {
  // Natural widths from the titles and up to the first 200 rows: enough to see each column's shape.
  const natural = columns.map((title, c) => {
    let widest = header.face.width(title, header.size);
    for (const row of rows.slice(0, 200)) widest = Math.max(widest, cell.face.width(row[c] ?? '', cell.size));
    // Padding plus 1 point of slack: a widest text of 60 gives 77, and a column kept at that width
    // wraps at 61.
    return widest + 2 * CELL_PAD_X + 1;
  });
  const widths = columnWidths(natural, flow.width);
  // Each left edge is the margin plus the widths before it: 50, 150 and 300 start at 24, 74 and
  // 224.
  const lefts = widths.map((_, i) => MARGIN + widths.slice(0, i).reduce((a, b) => a + b, 0));

  const layoutRow = (cells: string[], style: TextStyle) => {
    // Cells are matched to widths by index, so a row must not have more cells than there are
    // columns.
    const lines = cells.map((text, c) => wrapText(text, style.face, style.size, widths[c] - 2 * CELL_PAD_X));
    const h = lineHeight(style.face, style.size);
    return { lines, height: Math.max(...lines.map((l) => l.length)) * h + 2 * CELL_PAD_Y, lineH: h };
  };
  const drawRow = (row: ReturnType<typeof layoutRow>, style: TextStyle, fill?: string) => {
    // Everything in the row is placed from this one top; the flow moves down after the last line
    // is drawn.
    const top = flow.top;
    // The fill is painted before the text, which it would otherwise cover.
    if (fill) flow.page.box(MARGIN, top, flow.width, row.height, { fill });
    row.lines.forEach((lines, c) => {
      // Each cell's lines are centred in the row's height.
      let y = top + (row.height - lines.length * row.lineH) / 2;
      for (const line of lines) {
        flow.page.text(line, lefts[c] + CELL_PAD_X, y + style.face.ascent * style.size, style);
        y += row.lineH;
      }
    });
    flow.page.box(MARGIN, top, flow.width, row.height, { stroke: RULE, lineWidth: BORDER });
    // Starts at 1 because the border box already draws the first column's left edge.
    for (let c = 1; c < columns.length; c += 1) flow.page.line(lefts[c], top, lefts[c], top + row.height, RULE, BORDER);
    flow.top += row.height;
  };

  // Laid out once and drawn again at the top of each page the table continues on.
  const titles = layoutRow(columns, header);
  const startPage = () => drawRow(titles, header, '#EEEEEE');
  if (flow.top + titles.height > flow.bottom) flow.newPage();
  startPage();
  for (const cells of rows) {
    const row = layoutRow(cells, cell);
    // A row is never split: if it would pass the bottom, it moves whole to a new page, below the
    // repeated titles. The test comes before drawRow, which doesn't check for space itself.
    if (flow.top + row.height > flow.bottom) {
      flow.newPage();
      startPage();
    }
    drawRow(row, cell);
  }
}
