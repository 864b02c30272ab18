/*
 * Reads each file of the layout shelf and compares the result with what its shelf entry expects.
 */
import { describe, expect, it } from 'vitest';
import { importFile } from './importFile';
import { expectedShelf, keptShelfFile, shelfFiles, shelfImportName, shelfReading } from './testing/layoutShelf';

describe('each common layout of a book through every reader', () => {
  // The file name fills the test's title; the entry travels along for the expectation.
  it.each(
    shelfFiles.map((entry) => [entry.file, entry] as const),
  )('%s gives the layout’s title, author, front matter, parts and chapters', async (file, entry) => {
    const book = await importFile(shelfImportName(file), await keptShelfFile(file));
    expect(shelfReading(book)).toEqual(expectedShelf(entry));
  });
});
