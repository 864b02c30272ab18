/*
 * Imports each manuscript file of one and the same book and compares the result with what the
 * fixture expects of that file. A second pass over the same files counts the dividers in each
 * chapter.
 */
import { describe, expect, it } from 'vitest';
import { importFile } from './importFile';
import { expectedGlass, glassFiles, glassReading, keptGlassFile } from './testing/glassOrchardBook';

describe('one book laid out each way a manuscript comes', () => {
  it.each(
    glassFiles.map((entry) => [entry.file, entry] as const),
  )('%s imports to its title, author, front matter, parts and chapters, naming what it could not keep', async (file, entry) => {
    const book = await importFile(file, await keptGlassFile(file));
    expect(glassReading(book)).toEqual(expectedGlass(entry));
  });

  it.each(
    glassFiles.map((entry) => entry.file),
  )('%s brings its scene break (a rule drawn as a shape, a ruled paragraph, asterisks) as one divider in its chapter', async (file) => {
    const book = await importFile(file, await keptGlassFile(file));
    // Splitting gives one piece more than there are dividers, so a chapter with none counts 0.
    const dividers = book.chapters.map((chapter) => chapter.contentJson.split('{"divider":"hr"}').length - 1);
    // The break stands in the first chapter, after the front matter.
    expect(dividers.slice(-6)).toEqual([1, 0, 0, 0, 0, 0]);
    expect(dividers.slice(0, -6).every((count) => count === 0)).toBe(true);
  });
});
