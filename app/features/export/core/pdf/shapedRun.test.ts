/*
 * Checks the measuring and placing of shaped runs on hand-made glyphs, whose shifts and widths can
 * be worked out on paper, then shapes real words with a loaded font to see whether the text map
 * gives their letters back.
 */
import { describe, expect, it } from 'vitest';
import { loadPdfFont } from './pdfFonts';
import { type ShapedGlyph, shapedWidth, shapeText, showPieces } from './shapedRun';

/**
 * Both advances agree at 500, so a plain glyph needs no shift; each case overrides only what it
 * tests.
 */
const glyph = (id: number, more: Partial<ShapedGlyph> = {}): ShapedGlyph => ({
  id,
  ownAdvance: 500,
  xAdvance: 500,
  xOffset: 0,
  yOffset: 0,
  ...more,
});

describe('showPieces', () => {
  // At 1000 units per em shifts equal font units: the kerned pair gives 500 - 450 = 50. A rise
  // scales with the size, 200 * 10 / 1000 = 2, and goes back to 0 for the next glyph on the line.
  it.each([
    ['glyphs placed by their own widths', [glyph(1), glyph(2)], [{ glyphs: '00010002' }]],
    ['a kerned pair moves the pen back', [glyph(1, { xAdvance: 450 }), glyph(2)], [{ glyphs: '0001' }, { shift: 50 }, { glyphs: '0002' }]],
    [
      'a shaping glyph without a stated width of its own',
      [glyph(1, { ownAdvance: 1000, xAdvance: 300 }), glyph(2)],
      [{ glyphs: '0001' }, { shift: 700 }, { glyphs: '0002' }],
    ],
    [
      'a mark set off the pen to the side and above',
      [glyph(1), glyph(2, { ownAdvance: 0, xAdvance: 0, xOffset: -100, yOffset: 200 }), glyph(3)],
      [{ glyphs: '0001' }, { shift: 100 }, { rise: 2 }, { glyphs: '0002' }, { shift: -100 }, { rise: 0 }, { glyphs: '0003' }],
    ],
  ])('%s', (_name, glyphs, pieces) => {
    expect(showPieces({ glyphs, unitsPerEm: 1000, advance: 0, readsBack: true }, 10, (id) => id.toString(16).padStart(4, '0'))).toEqual(
      pieces,
    );
  });

  it('measures the shaped advances and the letter spacing after each glyph', () => {
    // 950 * 10 / 1000 is 9.5, and two glyphs at spacing 1 add 2. The stated advance is used; the
    // glyphs are only counted.
    expect(
      shapedWidth({ glyphs: [glyph(1, { xAdvance: 450 }), glyph(2)], unitsPerEm: 1000, advance: 950, readsBack: true }, 10, 1),
    ).toBeCloseTo(11.5);
  });
});

describe('shapeText', () => {
  it.each([
    ['Latin, kerned', 'Type AVATAR', true],
    ['a vowel sign drawn before its consonant and a half form', 'हिन्दी', false],
    // The conjunct's glyph is named in the text map by the letters it was shaped from.
    ['a conjunct', 'क्ष', true],
  ])('tells whether %s reads back through the text map', async (_name, text, readsBack) => {
    const noto = await loadPdfFont('fonts/NotoSans-Regular.ttf');
    if (noto === undefined) throw new Error('no font');
    const run = shapeText(noto, text);
    expect(run.readsBack).toBe(readsBack);
    // Shaped once: the same text gives the same run.
    expect(shapeText(noto, text)).toBe(run);
  });
});
