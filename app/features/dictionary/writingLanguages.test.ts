/*
 * Pins down the geometry and filtering of the language dropdown with hand-computed numbers.
 * Placement cases vary the button, the window size or the text direction around one button
 * rectangle, and list cases run typed text through the same two steps, normalising and then
 * filtering.
 */
import { describe, expect, it } from 'vitest';
import { parseLocaleTag } from '../../common/l10n/locale';
import { filterLanguages, initialLanguageScroll, languageFilterOf, placeDropdown, type WindowFrame } from './writingLanguages';

const frame = (width: number, height: number, rightToLeft = false): WindowFrame => ({
  width,
  height,
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  rightToLeft,
});
const button = { left: 20, top: 100, right: 60, bottom: 130 };

describe('placeDropdown', () => {
  // With 600 of height the bottom limit is 592 and the panel starts at 130 + 6 = 136, leaving 456.
  // In the last case both sides offer 26, under the minimum of 48.
  it.each([
    ['below with room', button, frame(800, 600), { shown: true, upwards: false, left: 20, edge: 136, width: 200, maxHeight: 456 }],
    [
      'above when less than 157 remain below',
      { ...button, top: 480, bottom: 510 },
      frame(800, 600),
      { shown: true, upwards: true, left: 20, edge: 474, width: 200, maxHeight: 466 },
    ],
    [
      'narrower than 200 in a narrow window',
      button,
      frame(150, 600),
      { shown: true, upwards: false, left: 8, edge: 136, width: 134, maxHeight: 456 },
    ],
    [
      'right-aligned for right-to-left text',
      button,
      frame(800, 600, true),
      { shown: true, upwards: false, left: 8, edge: 136, width: 200, maxHeight: 456 },
    ],
    ['nothing with under 48 for the list', { ...button, top: 40, bottom: 70 }, frame(800, 110), { shown: false }],
  ])('%s', (_name, at, window, expected) => {
    expect(placeDropdown(at, window)).toEqual(expected);
  });
});

describe('the language list', () => {
  const languages = ['en', 'de', 'fil', 'pt_BR', 'tr'].map((tag) => ({
    locale: parseLocaleTag(tag) ?? { languageCode: tag },
    name: { en: 'English', de: 'Deutsch', fil: 'Filipino', pt_BR: 'Português', tr: 'Türkçe' }[tag] ?? tag,
  }));
  // The filter must be normalised first, since filterLanguages lowers only the texts it searches:
  // a raw 'PT ' would match nothing.
  const names = (filter: string) => filterLanguages(languages, languageFilterOf(filter)).map((language) => language.name);

  it.each([
    ['', ['English', 'Deutsch', 'Filipino', 'Português', 'Türkçe']],
    ['tl', ['Filipino']],
    ['PT ', ['Português']],
    ['pt-br', ['Português']],
    ['de', ['Deutsch']],
    ['xyz', []],
  ])('the filter %j keeps %j', (filter, expected) => {
    expect(names(filter)).toEqual(expected);
  });

  // Index 5 gives (5 - 1) * 36 = 144, which leaves one row visible above the current language.
  it.each([
    [0, 0],
    [1, 0],
    [5, 144],
  ])('starts scrolled for index %i by %i', (index, offset) => {
    expect(initialLanguageScroll(index)).toBe(offset);
  });
});
