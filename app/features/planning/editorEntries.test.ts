/*
 * Checks how a book's category names are gathered, how a selected name finds its entry, and which
 * entries the mention picker lists. All three work on plain entry records, so no database is
 * needed; the helper fills in the fields these functions do not read.
 */
import { describe, expect, it } from 'vitest';
import { guideBookId } from '../../sync/guideContentIds';
import { bookCategoryNames, entryForName, mentionCandidates } from './editorEntries';
import type { WorldBibleEntryRecord } from './worldBibleEntry';

const entry = (id: string, word: string, category: string): WorldBibleEntryRecord => ({
  id,
  bookId: 'b1',
  word,
  category,
  tags: [],
  description: '',
  imageMediaId: null,
  createdAt: 0,
  updatedAt: 0,
});

describe('planning entries from the editor', () => {
  // In the plural case "characters" stays because it differs from "Character" by more than case,
  // while the configured "villains" is dropped as a repeat of the trimmed " Villains ".
  it.each([
    ['no categories', 'b1', [], [], ['Character', 'Location', 'Item']],
    ['a category differing in case only', 'b1', ['CHARACTER'], [], ['Character', 'Location', 'Item']],
    [
      'a new category and a plural',
      'b1',
      ['characters', ' Villains '],
      ['  ', 'villains', 'Ships'],
      ['Character', 'Location', 'Item', 'characters', 'Villains', 'Ships'],
    ],
    ['a box category', 'b1', ['__box__:System'], [], ['Character', 'Location', 'Item']],
    [
      'a foreign templates category in the guide',
      guideBookId,
      ['Vorlagen', 'Templates'],
      [],
      ['Character', 'Location', 'Item', 'Templates'],
    ],
    ['the same word in another book', 'b1', ['Vorlagen'], [], ['Character', 'Location', 'Item', 'Vorlagen']],
  ])('suggests categories for %s', (_name, bookId, categories, configured, expected) => {
    const entries = categories.map((category, index) => entry(`e${index}`, 'Name', category));
    expect(bookCategoryNames(bookId, entries, configured, 'Templates')).toEqual(expected);
  });

  it('opens the entry whose second name is selected, and hides boxes from the mention picker', () => {
    const entries = [entry('e1', 'Anna, Annie', 'Character'), entry('e2', 'Stats', '__box__:System')];
    expect(entryForName(entries, 'annie')?.id).toBe('e1');
    // "Ann" only begins the names "Anna" and "Annie"; a name must match in full.
    expect(entryForName(entries, 'Ann')).toBeUndefined();
    expect(entries.filter((listed) => mentionCandidates('b1', listed, 'Templates')).map((listed) => listed.id)).toEqual(['e1']);
  });
});
