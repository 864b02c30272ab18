/*
 * Checks the functions that turn one settings record into the next. Each case starts from a fresh
 * guest record, applies a change and looks at what comes back: the new record with its synced
 * mark, or undefined when nothing would differ. Several cases feed the result of a first change
 * into a second call, which shows that the stored form compares equal to another spelling of the
 * same input.
 */
import { describe, expect, it } from 'vitest';
import { defaultAppSettings } from './appSettings';
import {
  setBookCategoryColor,
  setBookOrder,
  setCardCategoryOrder,
  setCardOrder,
  setCourseOrder,
  setCustomThemeColors,
  setFlag,
  setRichTextOptions,
  setToolbarAtTop,
} from './settingsChanges';
import { DEFAULT_RICH_TEXT_OPTIONS } from './settingsValueFormats';

const fresh = () => defaultAppSettings('guest');

describe('settings changes', () => {
  it('change nothing when the value is already set', () => {
    expect(setFlag(fresh(), 'grammarCheckEnabled', true)).toBeUndefined();
    // The lists are compared item by item against the options in effect, so a new array with the
    // default content is still no change.
    expect(setRichTextOptions(fresh(), [...DEFAULT_RICH_TEXT_OPTIONS])).toBeUndefined();
    // A fresh record has toolbarAtTop undefined, which differs from false, so false must be put in
    // first.
    expect(setToolbarAtTop({ ...fresh(), toolbarAtTop: false }, false)).toBeUndefined();
  });

  it('keeps the LitRPG switch local to the device', () => {
    expect(setFlag(fresh(), 'litrpgStatBoxes', false)).toMatchObject({ synced: false, settings: { litrpgStatBoxes: false } });
    expect(setFlag(fresh(), 'showCardHighlights', false)?.synced).toBe(true);
  });

  it('switches to the custom preset even with the stored colours', () => {
    const s = { ...fresh(), customBackground: 1, customForeground: 2, customAccent: 3 };
    // All three colours already match; the preset not yet being 'custom' is what makes this a
    // change.
    expect(setCustomThemeColors(s, { background: 1, foreground: 2, accent: 3 })?.settings.themePreset).toBe('custom');
    expect(setCustomThemeColors({ ...s, themePreset: 'custom' }, { background: 1, foreground: 2, accent: 3 })).toBeUndefined();
  });

  it('stores a category colour opaque under its canonical key', () => {
    const change = setBookCategoryColor(fresh(), 'b1', ' Places ', 0x00123456);
    // The low 24 bits are kept and the alpha byte is set to ff, so 0x00123456 becomes 0xff123456.
    expect(change?.settings.bookCategoryColors).toEqual({ b1: { location: 0xff123456 } });
    expect(change?.categoryStyleChanged).toBe(true);
    // Alpha 80 is replaced before the comparison, which again gives 0xff123456, the stored value.
    expect(setBookCategoryColor(change?.settings ?? fresh(), 'b1', 'location', 0x80123456)).toBeUndefined();
    expect(setBookCategoryColor(fresh(), 'b1', '  ', 1)).toBeUndefined();
  });

  it('stores a category order trimmed and lower-cased, blank names dropped and repeats kept', () => {
    const change = setCardCategoryOrder(fresh(), 'b1', [' Heroes ', 'heroes', '']);
    expect(change?.settings.cardCategoryOrder).toEqual({ b1: ['heroes', 'heroes'] });
    expect(setCardCategoryOrder(change?.settings ?? fresh(), 'b1', ['heroes', 'Heroes'])).toBeUndefined();
  });

  it('addresses one card list by the category trimmed and lower-cased', () => {
    const first = setCardOrder(fresh(), 'b1', 'Heroes', ['e2', 'e1']);
    expect(first?.settings.cardOrder).toEqual({ b1: { heroes: ['e2', 'e1'] } });
    expect(setCardOrder(first?.settings ?? fresh(), 'b1', '  heroes ', ['e2', 'e1'])).toBeUndefined();
    expect(setCardOrder(fresh(), 'b1', '   ', ['e1'])).toBeUndefined();
  });
});

describe('the custom orders of books and courses', () => {
  it.each([
    ['books', setBookOrder, 'bookOrder'],
    ['courses', setCourseOrder, 'courseOrder'],
  ] as const)('stores a new order of the %s as a synced change, and an equal one as none', (_, change, field) => {
    const first = change(fresh(), ['b2', 'b1']);
    expect(first?.settings[field]).toEqual(['b2', 'b1']);
    expect(first?.synced).toBe(true);
    expect(change(first?.settings ?? fresh(), ['b2', 'b1'])).toBeUndefined();
    // The same ids in another order are a change, because lists are compared by position.
    expect(change(first?.settings ?? fresh(), ['b1', 'b2'])?.settings[field]).toEqual(['b1', 'b2']);
  });
});
