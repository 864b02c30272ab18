/*
 * Checks which rows may be written and with what wording a refusal is reported. Rows are built by
 * the companion functions, turned into columns by toColumns and passed to the check, mostly
 * through one helper that assumes an insert. The last case covers the thrown error, whose text
 * also lists the row's values.
 */
import { describe, expect, it } from 'vitest';
import { booksCompanion, chapterNotesTableCompanion, toColumns, worldBibleEntriesCompanion, worldMapsCompanion } from './companions';
import { assertWritable, InvalidDataError, validateForWrite } from './writeCheck';

/**
 * Everything but the title is fixed and valid, so a reported failure can come from the title
 * alone.
 */
const book = (title: string) => booksCompanion({ id: 'b1', title, createdAt: 1, updatedAt: 1 });
const check = (row: Parameters<typeof toColumns>[0], inserting = true) => validateForWrite(row, toColumns(row), inserting);

describe('validateForWrite', () => {
  // Length is counted in UTF-16 units: each emoji takes two, so 150 of them count as 300 and
  // exceed the limit of 200.
  it.each([
    ['200 characters', 'a'.repeat(200), []],
    ['201 characters', 'a'.repeat(201), [{ field: 'title', message: 'Must at most be 200 characters long.' }]],
    ['no characters', '', [{ field: 'title', message: 'Must at least be 1 characters long.' }]],
    ['150 characters outside the basic plane', '😀'.repeat(150), [{ field: 'title', message: 'Must at most be 200 characters long.' }]],
  ])('checks a book title of %s', (_label, title, failures) => {
    expect(check(book(title))).toEqual(failures);
  });

  it('asks for required columns on insert only', () => {
    const row = booksCompanion({ id: 'b1', title: 'T', updatedAt: 1 });
    expect(check(row)).toEqual([{ field: 'createdAt', message: "This value was required, but isn't present" }]);
    // The same row passes as an update, where an absent column is no failure.
    expect(check(row, false)).toEqual([]);
  });

  it('refuses NULL in a column that is not nullable', () => {
    // The cast gets a null past the type. A null counts as present, so the message is the one
    // about null and not the one about a missing value.
    const row = booksCompanion({ id: 'b1', title: null as unknown as string, createdAt: 1, updatedAt: 1 });
    expect(check(row)).toEqual([
      { field: 'title', message: "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted." },
    ]);
  });

  // Each row has exactly one fault, and the comparison is with a list of one, so an additional
  // failure would break the case too.
  it.each([
    [
      'without a category',
      worldBibleEntriesCompanion({ id: 'e', bookId: 'b', word: 'w', createdAt: 1, updatedAt: 1 }),
      'category',
      "This value was required, but isn't present",
    ],
    [
      'with a category of 101 characters',
      worldBibleEntriesCompanion({ id: 'e', bookId: 'b', word: 'w', category: 'c'.repeat(101), createdAt: 1, updatedAt: 1 }),
      'category',
      'Must at most be 100 characters long.',
    ],
    [
      'a map without a book',
      worldMapsCompanion({ id: 'm', title: 't', createdAt: 1, updatedAt: 1 }),
      'bookId',
      "This value was required, but isn't present",
    ],
  ])('reports an entry %s', (_label, row, field, message) => {
    expect(check(row)).toEqual([{ field, message }]);
  });

  it('fails with the invalid-data message naming the companion and each failure', () => {
    // The title is absent as well but goes unreported, which shows that absence matters only for
    // columns required on insert.
    const row = chapterNotesTableCompanion({ id: 'c1', createdAt: 1, updatedAt: 1 });
    let failure: unknown;
    // Catching by hand lets both the class and the full message be checked. If nothing is thrown,
    // failure stays undefined and the class check fails.
    try {
      assertWritable(row, toColumns(row), true);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(InvalidDataError);
    expect((failure as Error).message).toBe(
      'Sorry, ChapterNotesTableCompanion(id: Value(c1), bookId: Value.absent(), title: Value.absent(), itemsJson: Value.absent(), ' +
        'createdAt: Value(1), updatedAt: Value(1), ownerId: Value.absent(), revision: Value.absent(), serverSeq: Value.absent(), ' +
        'deletedAt: Value.absent(), rowid: Value.absent()) cannot be used for that because: \n' +
        "• bookId: This value was required, but isn't present\n",
    );
  });
});
