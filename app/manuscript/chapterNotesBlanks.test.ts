/*
 * Holds emptiness checks, the stored JSON and checklist ids to one shared idea of blank text.
 */
import { describe, expect, it } from 'vitest';
import { checkChecklistIds, emptyNotes, isEmptyNotes, notesItemsJson } from './chapterNotes';

// U+0085 is white space to the notes, though trim() keeps it.
const nextLine = '\u0085';

describe('blank texts in chapter notes', () => {
  it('counts a note of white space only as empty, and stores no scene name of white space', () => {
    expect(isEmptyNotes({ ...emptyNotes, title: nextLine, summary: ' \u00a0', sceneNames: [nextLine] })).toBe(true);
    // With no summary and no named scene, only the bare item array is stored.
    expect(notesItemsJson({ ...emptyNotes, sceneNames: [nextLine, ''] })).toBe('[]');
    // One named scene keeps the whole list, blanks included, so "Dawn" stays at index 1.
    expect(notesItemsJson({ ...emptyNotes, sceneNames: ['', 'Dawn'] })).toBe('{"sceneNames":["","Dawn"],"items":[]}');
  });

  it('refuses a checklist id of white space', () => {
    expect(() => checkChecklistIds([{ id: nextLine, text: 'x', checked: false }])).toThrow(
      'Checklist item IDs must be nonempty and unique',
    );
    // Spaces around a visible character don't make an id blank.
    expect(() => checkChecklistIds([{ id: ' a ', text: 'x', checked: false }])).not.toThrow();
  });
});
