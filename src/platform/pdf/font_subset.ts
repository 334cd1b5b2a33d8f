/**
 * HarfBuzz's subsetter (its own small wasm module, no imports): keeps only the glyphs a
 * document uses and keeps their ids, so a glyph id can serve as the PDF's CID as it is.
 */

interface SubsetExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, userData: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_length(blob: number): number;
  hb_blob_get_data(blob: number, lengthPtr: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, setType: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const MEMORY_MODE_READONLY = 1;
const FLAG_NO_HINTING = 1 << 0;
const FLAG_RETAIN_GIDS = 1 << 1;
const SET_DROP_TABLE_TAG = 3;
// The shaping is done before the PDF is written, so the layout tables are dead weight.
const DROPPED_TABLES = ['GSUB', 'GPOS', 'GDEF', 'DSIG', 'kern'];

const tag = (s: string) => ((s.charCodeAt(0) << 24) | (s.charCodeAt(1) << 16) | (s.charCodeAt(2) << 8) | s.charCodeAt(3)) >>> 0;

export class FontSubsetter {
  private constructor(private readonly x: SubsetExports) {}

  static async create(wasm: Uint8Array): Promise<FontSubsetter> {
    const { instance } = await WebAssembly.instantiate(new Uint8Array(wasm), {});
    return new FontSubsetter(instance.exports as unknown as SubsetExports);
  }

  /** A copy of the font with only `glyphs` (and glyph 0) drawn; every glyph keeps its id. */
  subset(font: Uint8Array, glyphs: Iterable<number>): Uint8Array {
    const x = this.x;
    const fontPtr = x.malloc(font.byteLength);
    new Uint8Array(x.memory.buffer, fontPtr, font.byteLength).set(font);
    const blob = x.hb_blob_create(fontPtr, font.byteLength, MEMORY_MODE_READONLY, 0, 0);
    const face = x.hb_face_create(blob, 0);
    x.hb_blob_destroy(blob);
    const input = x.hb_subset_input_create_or_fail();
    try {
      if (!input) throw new Error('Font subsetting could not start');
      const glyphSet = x.hb_subset_input_glyph_set(input);
      x.hb_set_add(glyphSet, 0);
      for (const gid of glyphs) x.hb_set_add(glyphSet, gid);
      const dropped = x.hb_subset_input_set(input, SET_DROP_TABLE_TAG);
      for (const name of DROPPED_TABLES) x.hb_set_add(dropped, tag(name));
      x.hb_subset_input_set_flags(input, FLAG_RETAIN_GIDS | FLAG_NO_HINTING);
      const subsetFace = x.hb_subset_or_fail(face, input);
      if (!subsetFace) throw new Error('Font subsetting failed');
      const outBlob = x.hb_face_reference_blob(subsetFace);
      const length = x.hb_blob_get_length(outBlob);
      const data = x.hb_blob_get_data(outBlob, 0);
      const copy = new Uint8Array(x.memory.buffer, data, length).slice();
      x.hb_blob_destroy(outBlob);
      x.hb_face_destroy(subsetFace);
      return copy;
    } finally {
      if (input) x.hb_subset_input_destroy(input);
      x.hb_face_destroy(face);
      x.free(fontPtr);
    }
  }
}
