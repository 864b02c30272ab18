/*
 * Checks two edits of the guide book's settings: dropping the symbol of a templates category named
 * in another language, and setting goal, symbol and colours once the guide is written. Each case
 * starts from the guest defaults, passes a templates name along and compares the settings that
 * come back. Undefined means that nothing had to change, so both groups test for it beside the
 * edited results.
 */
import { describe, expect, it } from 'vitest';
import { builtInEnglish } from '../../common/l10n/builtInEnglish';
import { type AppSettings, defaultAppSettings } from '../../settings/appSettings';
import { templateWords } from '../planning/editorEntries';
import { guideBookId } from './guideContent';
import { withGuideSetUp, withoutStaleTemplateSymbols } from './guideSettings';

const withSymbols = (books: Record<string, Record<string, string>>): AppSettings => ({
  ...defaultAppSettings('guest'),
  bookCategorySymbols: books,
});

describe("the guide book's templates symbols", () => {
  it.each([
    [
      'drops the templates category of another language, in any case and spacing',
      { [guideBookId]: { ' Vorlagen ': '*', Templates: '', Villains: 'x' }, other: { Vorlagen: '*' } },
      { [guideBookId]: { Templates: '', Villains: 'x' }, other: { Vorlagen: '*' } },
    ],
    ['drops a guide left with no symbol', { [guideBookId]: { MODÈLES: '*' } }, {}],
  ] as [string, Record<string, Record<string, string>>, object][])('%s', (_case, books, expected) => {
    // The second case expects the guide's entry itself to be gone, not left as an empty record.
    expect(withoutStaleTemplateSymbols(withSymbols(books), 'Templates')?.bookCategorySymbols).toEqual(expected);
  });

  it('changes nothing when no guide category is a stale templates category', () => {
    // A name that differs from the current one in case alone, templates against Templates, is not
    // stale.
    expect(withoutStaleTemplateSymbols(withSymbols({ [guideBookId]: { templates: '*', Lore: '' } }), 'Templates')).toBeUndefined();
    expect(withoutStaleTemplateSymbols(withSymbols({ other: { Vorlagen: '*' } }), 'Templates')).toBeUndefined();
  });

  it('knows the templates category in English by its own words', () => {
    expect(templateWords.has((builtInEnglish.get('guide.categories.templates') ?? '').toLowerCase())).toBe(true);
  });
});

describe("the guide book's settings after it is written", () => {
  it('sets the chapter goal, marks the templates category of the language and colours the categories', () => {
    // The character colour is there to be overwritten, the Lore symbol to survive beside the new
    // one.
    const before: AppSettings = {
      ...defaultAppSettings('guest'),
      bookCategoryColors: { [guideBookId]: { character: 0xff000000 } },
      bookCategorySymbols: { [guideBookId]: { Lore: '§' } },
    };
    const after = withGuideSetUp(before, 'Vorlagen');
    expect(after?.bookChapterWordGoals[guideBookId]).toBe(1200);
    expect(after?.bookCategorySymbols[guideBookId]).toEqual({ Lore: '§', Vorlagen: '*' });
    // Colours are stored under lower-case category names, while the symbols above keep the case
    // they were given.
    expect(after?.bookCategoryColors[guideBookId]).toEqual({
      character: 0xff38bdf8,
      location: 0xff34d399,
      item: 0xfffb923c,
      lore: 0xffc084fc,
      vorlagen: 0xff2dd4bf,
    });
    // A second run on its own result must find nothing left to change.
    expect(after && withGuideSetUp(after, 'Vorlagen')).toBeUndefined();
  });
});
