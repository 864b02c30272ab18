import type * as fontkit from '@pdf-lib/fontkit';
import type * as Harfbuzz from 'harfbuzzjs';
import type { PdfFontFace } from './pdfFontFace';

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
  /** The advances added up, in font units. */
  readonly advance: number;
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

const shapedTexts = new WeakMap<PdfFontFace, Map<string, ShapedRun>>();
/** Shaped texts kept per font; past this many the font starts afresh, so a long-lived thread stays small. */
const keptShapes = 50_000;

/**
 * The text shaped by the font. A text is measured and drawn word by word, and a book repeats most of its words, so
 * each word is shaped once.
 */
export function shapeText(face: PdfFontFace, text: string): ShapedRun {
  let known = shapedTexts.get(face);
  if (known === undefined) {
    known = new Map();
    shapedTexts.set(face, known);
  }
  const found = known.get(text);
  if (found !== undefined) return found;
  const shaped = shapeAfresh(face, text);
  if (known.size >= keptShapes) known.clear();
  known.set(text, shaped);
  return shaped;
}

interface Shaper {
  readonly font: Harfbuzz.Font;
  readonly advances: Map<number, number>;
}

const shapers = new WeakMap<PdfFontFace, Shaper>();
let buffer: Harfbuzz.Buffer | undefined;
let harfbuzz: typeof Harfbuzz | undefined;

/**
 * Loads HarfBuzz once, before any face is made. Its module waits at its top level, so it is imported when first
 * needed rather than with this one: the core's CommonJS build could not hold it otherwise.
 */
export async function loadShaper(): Promise<void> {
  harfbuzz ??= await import('harfbuzzjs');
}

function shaperModule(): typeof Harfbuzz {
  if (harfbuzz === undefined) throw new Error('The text shaper is not loaded');
  return harfbuzz;
}

/** HarfBuzz's font for the face, made once; it works in font units. */
function shaperOf(face: PdfFontFace): Shaper {
  let shaper = shapers.get(face);
  if (shaper === undefined) {
    const harfbuzz = shaperModule();
    shaper = { font: new harfbuzz.Font(new harfbuzz.Face(new harfbuzz.Blob(face.bytes))), advances: new Map() };
    shapers.set(face, shaper);
  }
  return shaper;
}

/** The advance the font's own metrics give the glyph, as its embedded widths state it. */
function ownAdvance(shaper: Shaper, face: PdfFontFace, id: number): number {
  let advance = shaper.advances.get(id);
  if (advance === undefined) {
    advance = face.font.getGlyph(id).advanceWidth;
    shaper.advances.set(id, advance);
  }
  return advance;
}

/**
 * The letters each glyph stands for. A cluster drawn as one glyph (a letter, a ligature, a conjunct) gives it all
 * its letters; in a cluster of several glyphs each glyph the font's character map reaches from one of the letters
 * takes that letter, and the first glyph that moves the pen (not a mark or a dot) takes the rest.
 */
function glyphLettersOf(
  face: PdfFontFace,
  text: string,
  ids: readonly number[],
  clusters: readonly number[],
  advances: readonly number[],
): string[] {
  const starts = [...new Set(clusters)].sort((a, b) => a - b);
  const letters = ids.map(() => '');
  starts.forEach((start, at) => {
    const cluster = text.slice(start, starts[at + 1] ?? text.length);
    const members = clusters.flatMap((other, index) => (other === start ? [index] : []));
    if (members.length === 1) {
      letters[members[0] as number] = cluster;
      return;
    }
    const left = [...cluster];
    for (const index of members) {
      const found = left.findIndex((letter) => face.font.glyphForCodePoint(letter.codePointAt(0) ?? 0).id === ids[index]);
      if (found >= 0) letters[index] = left.splice(found, 1)[0] as string;
    }
    if (left.length === 0) return;
    const base = members.find((index) => letters[index] === '' && (advances[index] ?? 0) !== 0) ?? (members[0] as number);
    letters[base] += left.join('');
  });
  return letters;
}

/**
 * HarfBuzz shapes the text (joining forms, ligatures, conjuncts, marks, kerning), its direction and script guessed
 * from the text; right-to-left runs come out from their end, as they are drawn.
 */
function shapeAfresh(face: PdfFontFace, text: string): ShapedRun {
  const shaper = shaperOf(face);
  const harfbuzz = shaperModule();
  buffer ??= new harfbuzz.Buffer();
  buffer.clearContents();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  harfbuzz.shape(shaper.font, buffer);
  const infos = buffer.getGlyphInfos();
  const positions = buffer.getGlyphPositions();
  const glyphs = infos.map(
    (info, at): ShapedGlyph => ({
      id: info.codepoint,
      ownAdvance: ownAdvance(shaper, face, info.codepoint),
      xAdvance: positions[at]?.xAdvance ?? 0,
      xOffset: positions[at]?.xOffset ?? 0,
      yOffset: positions[at]?.yOffset ?? 0,
    }),
  );
  const ids = glyphs.map((glyph) => glyph.id);
  const letters = glyphLettersOf(
    face,
    text,
    ids,
    infos.map((info) => info.cluster),
    glyphs.map((glyph) => glyph.xAdvance),
  );
  const rightToLeft = (infos[0]?.cluster ?? 0) > (infos[infos.length - 1]?.cluster ?? 0);
  // Readers take right-to-left glyphs as coming from the text's end and put them back in order themselves, and
  // take a glyph that moves the pen yet stands for nothing as a gap between words.
  const read = ids.map((id, at) => glyphText(face.font, id, letters[at]) ?? '');
  const gap = read.some((reading, at) => reading === '' && (glyphs[at]?.xAdvance ?? 0) !== 0);
  return {
    unitsPerEm: face.font.unitsPerEm,
    advance: glyphs.reduce((sum, glyph) => sum + glyph.xAdvance, 0),
    readsBack: !gap && (rightToLeft ? read.reverse() : read).join('') === text,
    glyphs,
  };
}

/** The run's width at the size, letter spacing added after each glyph as the PDF adds it. */
export function shapedWidth(run: ShapedRun, size: number, letterSpacing: number): number {
  return (run.advance * size) / run.unitsPerEm + letterSpacing * run.glyphs.length;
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
