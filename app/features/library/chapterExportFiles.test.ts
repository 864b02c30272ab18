/*
 * Checks export file names in two steps: the slug made from one title, then the book and chapter
 * slugs joined and given the extension of each format.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName, fileSlug } from './chapterExportFiles';

describe('chapter export file names', () => {
  // Letters outside ASCII are dropped, not replaced by a plain form: "Ñandú" loses its first and
  // last letters and leaves "and", while "東京" leaves an empty slug.
  it.each([
    ['The Long Night!', 'the_long_night'],
    ['  Part 1:   Dawn  ', 'part_1_dawn'],
    ['Tab\tand-dash', 'tab_and-dash'],
    ['Ñandú', 'and'],
    ['東京', ''],
    ['Penmoor Draft', 'penmoor_draft'],
  ])('%j slugs to %j', (title, slug) => {
    expect(fileSlug(title)).toBe(slug);
  });

  it.each([
    ['markdown', 'the_long_night_part_1_dawn.md'],
    ['docx', 'the_long_night_part_1_dawn.docx'],
    ['epub', 'the_long_night_part_1_dawn.epub'],
    ['pdf', 'the_long_night_part_1_dawn.pdf'],
  ] as const)('names a %s file after book and chapter', (format, name) => {
    expect(exportFileName('The Long Night!', 'Part 1: Dawn', format)).toBe(name);
  });

  it('ends in an underscore before the extension when the chapter title has no ASCII letters', () => {
    expect(exportFileName('Tide', '東京', 'markdown')).toBe('tide_.md');
  });
});
