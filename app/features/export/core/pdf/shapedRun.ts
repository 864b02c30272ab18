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
   * Whether a reader that names each glyph by the embedded font's text map gets the text back (right-to-left
   * text read from its end, as readers do). Not so where shaping moved glyphs (vowel signs drawn before their
   * consonant) or gave a glyph other letters than it stood for before.
   */
  readonly readsBack: boolean;
}

const lettersByFont = new WeakMap<fontkit.Font, Map<number, string>>();

/**
 * The letters a glyph stands for in the embedded font's text map: those shaping first made it from (a letter, a
 * joining form, a ligature, a conjunct). A glyph keeps the letters it was first given, so the text map and every
 * run's reading of it agree; glyphs shaping sets apart from their letter (the dots of some Arabic letters) stand
 * for none.
 */
export function glyphText(font: fontkit.Font, id: number, shapedFrom = ''): string | undefined {
  let letters = lettersByFont.get(font);
  if (letters === undefined) {
    letters = new Map();
    lettersByFont.set(font, letters);
  }
  if (id !== 0 && !letters.has(id) && shapedFrom !== '') letters.set(id, shapedFrom);
  return letters.get(id);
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
  return {
    unitsPerEm: font.unitsPerEm,
    // Right-to-left glyphs come from the text's end, and readers put such text back in order themselves.
    readsBack:
      run.glyphs.map((glyph) => glyphText(font, glyph.id, String.fromCodePoint(...glyph.codePoints)) ?? '').join('') ===
      (run.direction === 'rtl' ? [...text].reverse().join('') : text),
    glyphs: run.glyphs.map((glyph, at) => {
      const position = run.positions[at];
      return {
        id: glyph.id,
        ownAdvance: glyph.advanceWidth,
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

/** A piece of a text-showing array: glyphs as the embedded font numbers them, four hex digits each, or a shift in thousandths of the size. */
export type ShowPiece = { readonly glyphs: string } | { readonly shift: number } | { readonly rise: number };

/**
 * The run as what a PDF's text operators show: glyphs, the shifts that move each to its shaped place (a viewer
 * would otherwise move by each glyph's own advance), and rises for glyphs placed above or below the line.
 */
export function showPieces(run: ShapedRun, size: number, code: (id: number) => string): ShowPiece[] {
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
    glyphs += code(glyph.id);
    addShift((glyph.ownAdvance - glyph.xAdvance + glyph.xOffset) * perMille);
  }
  flushGlyphs();
  flushShift();
  if (rise !== 0) pieces.push({ rise: 0 });
  return pieces;
}
