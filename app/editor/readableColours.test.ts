/*
 * Checks how document colours are read and how a run's colours are changed until text and
 * background reach a contrast of 4.5. The contrast measure is pinned to known ratios first,
 * because the later tests use it to judge the colours they get back. Searched backgrounds are
 * checked by their contrast, not by an exact colour.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../common/colourValues';
import { blendOver, documentColour, readableOnBackground, searchReadableColor } from './readableColours';

const light = { text: 0xff1c1e22, surface: 0xffffffff };
const dark = { text: 0xffe8e8e8, surface: 0xff121212 };

describe('readable colours', () => {
  it.each([
    ['six digits, opaque', '#FFEB3B', 0xffffeb3b],
    ['eight digits, alpha first', '#80FFEB3B', 0x80ffeb3b],
    ['a CSS name', 'red', 0xffff0000],
    ['three digits', '#fff', 0xffffffff],
    ['not a colour', 'javascript', undefined],
    ['not a text', 12, undefined],
  ])('reads a document colour: %s', (_name, value, expected) => {
    // The comparison is with a positive number, so the result must be unsigned: a bitwise "or"
    // with 0xff000000 is negative in JavaScript until >>> 0.
    expect(documentColour(value)).toBe(expected);
  });

  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['a colour with itself', 0xff336699, 0xff336699, 1],
    ['grey on white, either order', 0xffffffff, 0xff767676, 4.54],
  ])('measures contrast: %s', (_name, a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  });

  // Under the light scheme yellow already reads with the theme's dark text, so the run is returned
  // as it is; the dark scheme's pale text fails on it, and the ink is picked by the background's
  // luminance.
  it.each([
    [
      'near-black, no own colour: white text',
      { color: undefined, background: 0xff101010 },
      light,
      { color: 0xffffffff, background: 0xff101010 },
    ],
    [
      'yellow under the theme ink: unchanged',
      { color: undefined, background: 0xffffeb3b },
      light,
      { color: undefined, background: 0xffffeb3b },
    ],
    ['yellow on a dark theme: dark ink', { color: undefined, background: 0xffffeb3b }, dark, { color: 0xff1c1e22, background: 0xffffeb3b }],
    ['transparent: unchanged', { color: undefined, background: 0x00000000 }, light, { color: undefined, background: 0x00000000 }],
    ['no background: unchanged', { color: 0xff000000, background: undefined }, light, { color: 0xff000000, background: undefined }],
  ])('%s', (_name, run, scheme, expected) => {
    expect(readableOnBackground(run, scheme)).toEqual(expected);
  });

  // The run has its own text colour, so no ink is tried and only the background moves. Twelve
  // halvings narrow the lightness to less than 1/4096, finer than a byte step, which is why the
  // contrast ends just above 4.5.
  it('lightens a near-black background under a dark text colour of the run until it reads', () => {
    const run = { color: 0xff202020, background: 0xff101010 };
    const shown = readableOnBackground(run, light);
    expect(shown.color).toBe(0xff202020);
    expect(shown.background).not.toBe(0xff101010);
    expect(contrastRatio(shown.background ?? 0, 0xff202020)).toBeGreaterThanOrEqual(4.5);
    // The nearest lightness that reads, not plain white.
    expect(contrastRatio(shown.background ?? 0, 0xff202020)).toBeLessThan(5);
  });

  // White text makes the search run from black up to the background's own lightness and return the
  // lower end, the one that passes.
  it('darkens a light background under a light text colour', () => {
    const shown = searchReadableColor(0xffa0c8ff, 0xffffffff, light.surface);
    expect(contrastRatio(shown, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(shown, 0xffffffff)).toBeLessThan(5);
  });

  it('judges a translucent background over the surface and keeps it translucent', () => {
    // Alpha 0x66 is 0.4, so over white each channel becomes 0.4 · 32 + 0.6 · 255, about 166. That
    // grey already reads against the text, so the run comes back unchanged, without a search.
    const run = { color: 0xff303030, background: 0x66202020 };
    const shown = readableOnBackground(run, light);
    const background = shown.background ?? 0;
    expect(background >>> 24).toBe(0x66);
    expect(contrastRatio(blendOver(background, light.surface), 0xff303030)).toBeGreaterThanOrEqual(4.5);
    // Judged opaque, that same background would not read.
    expect(contrastRatio(background | 0xff000000, 0xff303030)).toBeLessThan(4.5);
  });
});
