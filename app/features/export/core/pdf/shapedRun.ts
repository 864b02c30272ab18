import type * as fontkit from '@pdf-lib/fontkit';

/** One glyph of a shaped run, in font units: its id, how far it moves the pen, and where it sits off the pen. */
export interface ShapedGlyph {
  readonly id: number;
  /** The advance the embedded font states for the glyph, which a PDF reader moves by unless told otherwise. */
  readonly ownAdvance: number;
  readonly xAdvance: number;
  readonly xOffset: number;
  readonly yOffset: number;
}

/** A text shaped once by its font, so that measuring and drawing place the same glyphs in the same places. */
export interface ShapedRun {
  readonly glyphs: readonly ShapedGlyph[];
  readonly unitsPerEm: number;
  /**
   * Whether a reader that names each glyph by the font's character map gets the text back. Not so where shaping
   * made glyphs of its own (half forms, ligatures) or moved them (vowel signs drawn before their consonant).
   */
  readonly readsBack: boolean;
}

const glyphLetters = new WeakMap<fontkit.Font, ReadonlyMap<number, string>>();

/**
 * The letters each glyph the font's character map reaches stands for, as the embedded font's own text map names
 * them (the first character reaching it). Glyphs that only shaping makes get the default width of one em, so
 * their shaped place must be set, and no letters, so their text must be given.
 */
function lettersOfGlyphs(font: fontkit.Font): ReadonlyMap<number, string> {
  let letters = glyphLetters.get(font);
  if (letters === undefined) {
    const found = new Map<number, string>();
    for (const codePoint of font.characterSet) {
      const id = font.glyphForCodePoint(codePoint).id;
      if (!found.has(id)) found.set(id, String.fromCodePoint(codePoint));
    }
    letters = found;
    glyphLetters.set(font, letters);
  }
  return letters;
}

const shapedTexts = new WeakMap<fontkit.Font, Map<string, ShapedRun>>();
/** Shaped texts kept per font; past this many the font starts afresh, so a long-lived thread stays small. */
const keptShapes = 50_000;

/**
 * The text shaped by the font. A text is measured and drawn word by word, and a book repeats most of its words, so
 * each word is shaped once: shaping is by far the costliest step of laying out a page.
 */
export function shapeText(font: fontkit.Font, text: string): ShapedRun {
  let known = shapedTexts.get(font);
  if (known === undefined) {
    known = new Map();
    shapedTexts.set(font, known);
  }
  const found = known.get(text);
  if (found !== undefined) return found;
  const shaped = shapeAfresh(font, text);
  if (known.size >= keptShapes) known.clear();
  known.set(text, shaped);
  return shaped;
}

function shapeAfresh(font: fontkit.Font, text: string): ShapedRun {
  const run = font.layout(text);
  const letters = lettersOfGlyphs(font);
  return {
    unitsPerEm: font.unitsPerEm,
    readsBack: run.glyphs.map((glyph) => letters.get(glyph.id) ?? '').join('') === text,
    glyphs: run.glyphs.map((glyph, at) => {
      const position = run.positions[at];
      return {
        id: glyph.id,
        ownAdvance: letters.has(glyph.id) ? glyph.advanceWidth : font.unitsPerEm,
        xAdvance: position?.xAdvance ?? glyph.advanceWidth,
        xOffset: position?.xOffset ?? 0,
        yOffset: position?.yOffset ?? 0,
      };
    }),
  };
}

/** The run's width at the size, letter spacing added after each glyph as the PDF adds it. */
export function shapedWidth(run: ShapedRun, size: number, letterSpacing: number): number {
  const units = run.glyphs.reduce((sum, glyph) => sum + glyph.xAdvance, 0);
  return (units * size) / run.unitsPerEm + letterSpacing * run.glyphs.length;
}

/** A piece of a text-showing array: glyph ids as four hex digits each, or a shift in thousandths of the size. */
export type ShowPiece = { readonly glyphs: string } | { readonly shift: number } | { readonly rise: number };

/**
 * The run as what a PDF's text operators show: glyphs, the shifts that move each to its shaped place (a viewer
 * would otherwise move by each glyph's own advance), and rises for glyphs placed above or below the line.
 */
export function showPieces(run: ShapedRun, size: number): ShowPiece[] {
  const perMille = 1000 / run.unitsPerEm;
  const pieces: ShowPiece[] = [];
  let glyphs = '';
  let shift = 0;
  const flushGlyphs = () => {
    if (glyphs !== '') pieces.push({ glyphs });
    glyphs = '';
  };
  const addShift = (value: number) => {
    if (value === 0) return;
    flushGlyphs();
    shift += value;
  };
  const flushShift = () => {
    if (shift !== 0) pieces.push({ shift });
    shift = 0;
  };
  let rise = 0;
  for (const glyph of run.glyphs) {
    // A shift in a text-showing array moves left when positive.
    addShift(-glyph.xOffset * perMille);
    const wanted = (glyph.yOffset * size) / run.unitsPerEm;
    if (wanted !== rise) {
      flushGlyphs();
      flushShift();
      pieces.push({ rise: wanted });
      rise = wanted;
    }
    flushShift();
    glyphs += glyph.id.toString(16).padStart(4, '0');
    addShift((glyph.ownAdvance - glyph.xAdvance + glyph.xOffset) * perMille);
  }
  flushGlyphs();
  flushShift();
  if (rise !== 0) pieces.push({ rise: 0 });
  return pieces;
}
