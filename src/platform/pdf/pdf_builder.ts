import { PDFDocument, type PDFRef } from 'pdf-lib';
import { FontSubsetter } from './font_subset';
import { A4, PageCanvas } from './pdf_canvas';
import { ShapingFont } from './shaper';
import { ShapedCidFace, StandardFace, type TextFace } from './text_faces';

/** Where the bundled files come from: fetched from the app's own build, or read from disk in Node. */
export interface PdfAssets {
  regularFont(): Promise<Uint8Array>;
  boldFont(): Promise<Uint8Array>;
  subsetterWasm(): Promise<Uint8Array>;
}

export interface DocumentInfo {
  title: string;
  subject: string;
  author: string;
  creator: string;
  creationDate: Date;
}

interface LoadedFonts {
  regular: ShapingFont;
  bold: ShapingFont;
  subsetter: FontSubsetter;
}

// Text every report must be able to show; a font that turns any of it into glyph 0
// (a woff or woff2 file handed to the shaper does, without an error) is not usable.
const PROBE = 'ক্ষুদ্র স্বর্ণকার Tk 1,250 ৳';

function checkShapes(font: ShapingFont): ShapingFont {
  if (font.shape(PROBE).some((g) => g.gid === 0)) throw new Error('The font file does not shape Bengali text');
  return font;
}

// The fonts are parsed once per app run and shared by every document; each document
// keeps only the set of glyphs it used.
let loaded: { assets: PdfAssets; fonts: Promise<LoadedFonts | null> } | null = null;

async function loadFonts(assets: PdfAssets): Promise<LoadedFonts | null> {
  try {
    const [regular, bold, wasm] = await Promise.all([assets.regularFont(), assets.boldFont(), assets.subsetterWasm()]);
    return {
      regular: checkShapes(new ShapingFont(regular)),
      bold: checkShapes(new ShapingFont(bold)),
      subsetter: await FontSubsetter.create(wasm),
    };
  } catch (error) {
    console.log(`⚠️ [PdfBuilder] Bengali font unavailable, using Helvetica: ${String(error)}`);
    return null;
  }
}

function sharedFonts(assets: PdfAssets): Promise<LoadedFonts | null> {
  if (!loaded || loaded.assets !== assets) {
    const fonts = loadFonts(assets);
    loaded = { assets, fonts };
    // A failed load is tried again by the next document.
    void fonts.then((f) => {
      if (!f && loaded?.fonts === fonts) loaded = null;
    });
  }
  return loaded.fonts;
}

/** A PDF being drawn page by page with a regular and a bold face. */
export class PdfBuilder {
  private readonly pages: PageCanvas[] = [];

  private constructor(
    private readonly doc: PDFDocument,
    readonly regular: TextFace,
    readonly bold: TextFace,
    private readonly refs: Map<TextFace, PDFRef>,
    /** True when the Bengali font could not be had and Helvetica stands in. */
    readonly usesFallbackFonts: boolean,
  ) {}

  static async create(assets: PdfAssets | null, info: DocumentInfo): Promise<PdfBuilder> {
    const doc = await PDFDocument.create({ updateMetadata: false });
    doc.setTitle(info.title);
    doc.setSubject(info.subject);
    doc.setAuthor(info.author);
    doc.setCreator(info.creator);
    doc.setProducer(info.creator);
    doc.setCreationDate(info.creationDate);
    doc.setModificationDate(info.creationDate);
    const fonts = assets ? await sharedFonts(assets) : null;
    const refs = new Map<TextFace, PDFRef>();
    if (fonts) {
      const regular = new ShapedCidFace(doc, 'F1', 'AAAAAA+NotoSansBengali-Regular', fonts.regular, fonts.subsetter);
      const bold = new ShapedCidFace(doc, 'F2', 'AAAAAB+NotoSansBengali-Bold', fonts.bold, fonts.subsetter);
      refs.set(regular, regular.ref).set(bold, bold.ref);
      return new PdfBuilder(doc, regular, bold, refs, false);
    }
    const regular = await StandardFace.embed(doc, 'F1', false);
    const bold = await StandardFace.embed(doc, 'F2', true);
    refs.set(regular, regular.ref).set(bold, bold.ref);
    return new PdfBuilder(doc, regular, bold, refs, true);
  }

  addPage(): PageCanvas {
    const page = new PageCanvas(A4.width, A4.height);
    this.pages.push(page);
    return page;
  }

  get pageCount(): number {
    return this.pages.length;
  }

  async save(): Promise<Uint8Array> {
    for (const page of this.pages) page.writeTo(this.doc, this.refs);
    this.regular.finish();
    this.bold.finish();
    return this.doc.save({ useObjectStreams: true });
  }
}
