import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

/** The parts of harfbuzz's subsetter this module calls, as its WebAssembly build exports them. */
interface Subsetter {
  readonly memory: { readonly buffer: ArrayBuffer };
  _initialize(): void;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const memoryReadOnly = 1;
const dropTableSet = 3;
const retainGlyphIds = 0x2;
const noLayoutClosure = 0x200;
// A glyph a font lacks still shows as its box.
const keepNotdefOutline = 0x40;
const tag = (name: string) => [...name].reduce((sum, character) => sum * 256 + (character.codePointAt(0) ?? 0), 0);
/** Tables a PDF reader never looks at: shaping is done before the glyphs are written. */
const droppedTables = ['GSUB', 'GPOS', 'GDEF', 'BASE', 'JSTF', 'MATH', 'DSIG', 'STAT', 'meta', 'morx', 'kern'];

/** The platform's WebAssembly loader, which the core's type library leaves out. */
interface WebAssemblyLoader {
  instantiate(bytes: Uint8Array): Promise<{ readonly instance: { readonly exports: unknown } }>;
}

let loaded: Promise<Subsetter> | undefined;

function subsetter(): Promise<Subsetter> {
  loaded ??= (async () => {
    const file = createRequire(import.meta.url).resolve('harfbuzzjs/dist/harfbuzz-subset.wasm');
    const loader = Reflect.get(globalThis, 'WebAssembly') as WebAssemblyLoader;
    const { instance } = await loader.instantiate(await readFile(file));
    const exports = instance.exports as unknown as Subsetter;
    exports._initialize();
    return exports;
  })();
  return loaded;
}

/**
 * The font cut down to the glyphs given, by harfbuzz's subsetter; none when it fails. Each glyph keeps its number,
 * so text already written by glyph number draws the same; the glyphs left out stay as empty places, which
 * compress to almost nothing.
 */
export async function subsetGlyphs(font: Uint8Array, glyphs: Iterable<number>): Promise<Uint8Array | undefined> {
  const hb = await subsetter();
  const input = hb.hb_subset_input_create_or_fail();
  if (input === 0) return undefined;
  const data = hb.malloc(font.byteLength);
  new Uint8Array(hb.memory.buffer).set(font, data);
  const blob = hb.hb_blob_create(data, font.byteLength, memoryReadOnly, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  try {
    const glyphSet = hb.hb_subset_input_glyph_set(input);
    for (const glyph of glyphs) hb.hb_set_add(glyphSet, glyph);
    const dropped = hb.hb_subset_input_set(input, dropTableSet);
    for (const name of droppedTables) hb.hb_set_add(dropped, tag(name));
    hb.hb_subset_input_set_flags(input, hb.hb_subset_input_get_flags(input) | retainGlyphIds | noLayoutClosure | keepNotdefOutline);
    const subset = hb.hb_subset_or_fail(face, input);
    if (subset === 0) return undefined;
    const result = hb.hb_face_reference_blob(subset);
    try {
      const start = hb.hb_blob_get_data(result, 0);
      const length = hb.hb_blob_get_length(result);
      return length === 0 ? undefined : new Uint8Array(hb.memory.buffer, start, length).slice();
    } finally {
      hb.hb_blob_destroy(result);
      hb.hb_face_destroy(subset);
    }
  } finally {
    hb.hb_face_destroy(face);
    hb.hb_subset_input_destroy(input);
    hb.free(data);
  }
}
