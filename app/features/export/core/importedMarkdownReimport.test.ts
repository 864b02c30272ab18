import { describe, expect, it } from 'vitest';
import type { ImportedBook } from '../../../manuscript/importedBook';
import { importFile } from '../../import/core/importFile';
import { glassFiles, keptGlassFile } from '../../import/core/testing/glassOrchardBook';
import { type ExportChapterRow, writeManuscriptFile } from '../exportFiles';
import { englishTranslate } from './testing/readerBooks';

// Every book an import makes of a manuscript, exported as Markdown, comes back in with its parts and chapters.
const writing = {
  translate: englishTranslate,
  now: new Date('2026-01-01T00:00:00Z'),
  writePdf: async () => new Uint8Array(),
  loadPicture: async () => undefined,
};

const rowsOf = (book: ImportedBook): ExportChapterRow[] =>
  book.chapters.map((chapter, index) => ({
    id: `c${index}`,
    title: chapter.title,
    part: chapter.partTitle,
    contentDelta: chapter.contentJson,
    footnotes: chapter.footnotes.map((note) => ({ index: note.number, term: note.term, text: note.text })),
  }));

// The Markdown names the book's title alone, so only the title comes back of the two.
const outline = (book: ImportedBook) => ({
  title: book.title,
  chapters: book.chapters.map((chapter) => [chapter.partTitle, chapter.title, chapter.footnotes.length]),
});

describe('the Markdown export of an imported manuscript, imported again', () => {
  it.each(glassFiles.map((entry) => entry.file))('keeps the parts and chapters of %s', async (file) => {
    const imported = await importFile(file, await keptGlassFile(file));
    const exported = await writeManuscriptFile(
      imported.title,
      undefined,
      rowsOf(imported),
      { identifier: 'b1', language: 'en', author: imported.author ?? undefined },
      'markdown',
      writing,
    );
    expect(outline(await importFile('book.md', exported.bytes))).toEqual(outline(imported));
  });
});
