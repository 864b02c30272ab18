/*
 * Checks the colours picked for accent-filled controls and light-theme buttons. Every case derives
 * a full palette from one light, brown-accented base and overrides only what it varies. The
 * filled-control cases also compare the helpers' result with that of the primary button, which
 * must agree.
 */
import { describe, expect, it } from 'vitest';
import { accentFillColour, accentFillForeground, type ButtonPalette, lightButtonStyle } from './accentFill';

/**
 * The overrides are spread last, so an explicit undefined replaces the base colour and sets off
 * the fallback for an absent variant.
 */
const palette = (over: Partial<ButtonPalette>): ButtonPalette => ({
  brightness: 'light',
  accent: '#8B5427',
  textOnAccent: '#FFFFFF',
  surface: '#FFFFFF',
  raisedSurface: '#FAFAFA',
  secondSurface: '#E0E0E0',
  text: '#2E261E',
  mutedText: '#777777',
  border: '#D2D4D8',
  ...over,
});

describe('accent fills and the light-theme buttons', () => {
  // The second row writes accent and text in different letter case: #1c1e22 still matches #1C1E22,
  // so the fill is the second surface, #E0E0E0. Without that surface the third row falls to
  // #FFFFFF.
  it.each([
    ['an accent theme', palette({}), '#8B5427', '#FFFFFF'],
    ['a monochrome theme', palette({ accent: '#1c1e22', text: '#1C1E22' }), '#E0E0E0', '#1C1E22'],
    [
      'a monochrome theme without a second surface',
      palette({ accent: '#111111', text: '#111111', secondSurface: undefined }),
      '#FFFFFF',
      '#111111',
    ],
  ])('fills an accent control on %s', (_name, colours, fill, label) => {
    expect([accentFillColour(colours), accentFillForeground(colours)]).toEqual([fill, label]);
    // A partial match, because a primary button's disabled colours come from the raised surface
    // and muted text instead of the accent fill.
    expect(lightButtonStyle(colours, true)).toMatchObject({ background: { plain: fill }, foreground: { plain: label } });
  });

  it.each([
    ['plain', false, { background: '#FAFAFA', foreground: '#777777' }],
    ['plain without variants', false, { background: '#FFFFFF', foreground: '#2E261E' }],
  ])('draws a %s button on the raised surface in the muted text, outlined inside', (name, primary, expected) => {
    // The row's title selects the palette: one containing "without" drops both variants, so
    // #FAFAFA becomes the surface #FFFFFF and #777777 the text #2E261E.
    const colours = name.includes('without') ? palette({ raisedSurface: undefined, mutedText: undefined }) : palette({});
    expect(lightButtonStyle(colours, primary)).toEqual({
      background: { plain: expected.background, disabled: expected.background },
      foreground: { plain: expected.foreground, disabled: expected.foreground },
      border: { color: '#D2D4D8', width: 1 },
    });
  });

  it('leaves both kinds of button to the default style in the dark theme', () => {
    // The first call omits the primary flag, which defaults to false, so both kinds are covered.
    expect([lightButtonStyle(palette({ brightness: 'dark' })), lightButtonStyle(palette({ brightness: 'dark' }), true)]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
