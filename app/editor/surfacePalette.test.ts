/*
 * Checks how a colour scheme becomes the editor's palette, with colours as unsigned 32-bit numbers
 * whose top byte is alpha. Page theme texts are first read into a scheme, the scheme is then
 * derived into a palette, and a theme that carries its own palette skips the derivation.
 */
import { describe, expect, it } from 'vitest';
import { blendColour, derivePalette, paletteOf, type SurfaceColourScheme, surfaceSchemeOf } from './surfacePalette';

/**
 * Sets only the required roles, so every optional one falls back to surface or onSurface.
 */
const dark: SurfaceColourScheme = { brightness: 'dark', surface: 0xff1e1e1e, onSurface: 0xfff2f2f2 };
const light: SurfaceColourScheme = {
  brightness: 'light',
  surface: 0xfff0f0f0,
  onSurface: 0xff101010,
  dimSurface: 0xffe0e0e0,
  containerSurface: 0xffe8e8ff,
  secondaryText: 0xff606060,
  line2: 0xffcccccc,
  line3: 0xffaaaaaa,
};

describe('the editor surface palette', () => {
  it('gives a dark scheme without a dim surface its surface as page background, and no small shadows', () => {
    const palette = derivePalette(dark);
    expect(palette.pageBackground).toBe(dark.surface);
    expect(palette.smallShadows).toEqual([]);
    expect(palette.largeShadows).toEqual([{ colour: 0x6b000000, dx: 0, dy: 8, blur: 20, spread: 0 }]);
    expect(palette.raisedSurface).toBe(blendColour(dark.surface, dark.onSurface, 0.065));
    expect(palette.ink).toBe(dark.onSurface);
    expect(palette.mutedSurface).toBe(dark.surface);
    // The opacity share scales alpha only: 255 * 0.65 = 165.75, rounded to 166, which is 0xa6.
    expect(palette.subtleText).toBe(0xa6f2f2f2);
  });

  it('takes the optional roles of a light scheme where they are set', () => {
    // With line1 unset, ink falls to line3. The dim surface is ignored because only dark schemes
    // use it for the page. The raised surface goes nine tenths of the way to white: 240 + 15 * 0.9
    // = 253.5, rounded to 0xfe.
    const palette = derivePalette(light);
    expect(palette).toMatchObject({
      ink: 0xffaaaaaa,
      line: 0xffcccccc,
      mutedSurface: 0xffe8e8ff,
      pageBackground: 0xfff0f0f0,
      subtleText: 0xa6606060,
      raisedSurface: 0xfffefefe,
    });
    expect(palette.smallShadows).toHaveLength(2);
    expect(palette.floatingShadow).toEqual([{ colour: 0x2e000000, dx: 0, dy: 2, blur: 8, spread: 0 }]);
  });

  it('blends every channel, alpha included', () => {
    // Each channel gives 127.5, rounded to 128 or 0x80. The result must be made unsigned, or the
    // set top bit would make it negative.
    expect(blendColour(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
    expect(blendColour(0xff102030, 0xff102030, 0.3)).toBe(0xff102030);
  });

  it('yields equal palettes for one scheme and returns a theme palette unchanged', () => {
    expect(paletteOf({ scheme: light })).toEqual(paletteOf({ scheme: light }));
    const own = derivePalette(dark);
    // Compared by identity: the theme's own palette wins over the scheme and is not copied.
    expect(paletteOf({ scheme: light, editorPalette: own })).toBe(own);
  });

  it('reads the page theme into the scheme, leaving out what is not a colour', () => {
    const scheme = surfaceSchemeOf({
      brightness: 'dark',
      background: '#141414',
      foreground: '#F2F2F2',
      surface: '#1E1E1E',
      container: '#333333',
      muted: 'not a colour',
      outline: '#444444',
    });
    // The unreadable muted text leaves secondaryText unset, so a palette derived from this scheme
    // takes its subtle text from onSurface.
    expect(scheme).toEqual({
      brightness: 'dark',
      surface: 0xff1e1e1e,
      onSurface: 0xfff2f2f2,
      dimSurface: 0xff141414,
      containerSurface: 0xff333333,
      line2: 0xff444444,
    });
    expect(derivePalette(scheme).pageBackground).toBe(0xff141414);
  });
});
