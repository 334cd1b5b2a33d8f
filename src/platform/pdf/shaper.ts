import * as hb from 'harfbuzzjs';

/** One shaped glyph, in font units; `cluster` is the UTF-16 index of its first character. */
export interface ShapedGlyph {
  gid: number;
  cluster: number;
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
}

/** A stretch of text shaped as one script: Bengali or everything else. */
export interface ScriptRun {
  start: number;
  end: number;
  bengali: boolean;
}

const isBengali = (code: number) => code >= 0x0980 && code <= 0x09ff;
// Spaces, digits, punctuation, the joiners and the dandas go with the script around them.
const isNeutral = (code: number) =>
  code === 0x200c || code === 0x200d || code === 0x0964 || code === 0x0965 || /[\s\d\p{P}\p{S}]/u.test(String.fromCharCode(code));

/** Splits text into Bengali and non-Bengali runs; neutral characters join the run before them. */
export function scriptRuns(text: string): ScriptRun[] {
  const runs: ScriptRun[] = [];
  let current: ScriptRun | null = null;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (!isBengali(code) && isNeutral(code)) {
      if (current) current.end = i + 1;
      continue;
    }
    const bengali = isBengali(code);
    if (current && current.bengali === bengali) {
      current.end = i + 1;
      continue;
    }
    // Neutrals before the first strong character belong to it.
    const start: number = current ? current.end : 0;
    current = { start, end: i + 1, bengali };
    runs.push(current);
  }
  if (!current) return text.length ? [{ start: 0, end: text.length, bengali: false }] : [];
  current.end = text.length;
  return runs;
}

/** A font ready for shaping: HarfBuzz's face and font over the font file's bytes. */
export class ShapingFont {
  readonly upem: number;
  readonly ascender: number;
  readonly descender: number;
  private readonly font: hb.Font;
  private readonly advances = new Map<number, number>();

  constructor(readonly bytes: Uint8Array) {
    const face = new hb.Face(new hb.Blob(bytes));
    this.font = new hb.Font(face);
    this.upem = face.upem;
    const extents = this.font.hExtents();
    this.ascender = extents.ascender;
    this.descender = extents.descender;
  }

  /** The glyph's advance as the font's hmtx gives it, in font units. */
  advanceOf(gid: number): number {
    let advance = this.advances.get(gid);
    if (advance === undefined) {
      advance = this.font.glyphHAdvance(gid);
      this.advances.set(gid, advance);
    }
    return advance;
  }

  /** The glyph of a character without shaping, or 0 when the font has none. */
  nominalGlyph(code: number): number {
    return this.font.nominalGlyph(code) ?? 0;
  }

  /** Shapes the text run by run, each run seeing the text around it as context. */
  shape(text: string): ShapedGlyph[] {
    const out: ShapedGlyph[] = [];
    for (const run of scriptRuns(text)) {
      const buffer = new hb.Buffer();
      buffer.addText(text, run.start, run.end - run.start);
      buffer.setDirection(hb.Direction.LTR);
      buffer.setScript(run.bengali ? 'Beng' : 'Latn');
      buffer.setLanguage(run.bengali ? 'bn' : 'en');
      hb.shape(this.font, buffer);
      const infos = buffer.getGlyphInfos();
      const positions = buffer.getGlyphPositions();
      for (let i = 0; i < infos.length; i += 1) {
        const p = positions[i];
        out.push({
          gid: infos[i].codepoint,
          cluster: infos[i].cluster,
          xAdvance: p.xAdvance,
          yAdvance: p.yAdvance,
          xOffset: p.xOffset,
          yOffset: p.yOffset,
        });
      }
    }
    return out;
  }
}
