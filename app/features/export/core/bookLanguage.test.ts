/*
 * Checks that exported files declare the language their text is written in, not the 'en' handed
 * over with the book. Small chapters go through the real EPUB, DOCX and PDF writers, and the
 * declarations are then read back from the unzipped XML or the PDF catalog. Paragraphs in another
 * language must carry their own tag, while the rest inherit the book's.
 */
import { strFromU8, unzipSync } from 'fflate';
import { PDFDocument, PDFName } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { type ExportChapterRow, type PdfManuscriptWriter, writeChapterFile, writeManuscriptFile } from '../exportFiles';
import { buildPdfManuscript } from './pdf/pdfManuscript';
import { englishTranslate } from './testing/readerBooks';

// Written for this test: a French book whose narrator quotes one line of English, and a short Spanish chapter.
const FRENCH = [
  'Le bateau quitta le port avec une heure de retard, et la lumière avait déjà pâli sur la mer.',
  'Hélène restait accoudée au bastingage et comptait les lampes le long de la côte, sans un mot.',
  'The captain only said that the sea would be rough tonight and that nobody should stay on deck.',
  'Personne ne lui répondit ; chacun savait déjà que la nuit serait longue et froide.',
];
const SPANISH = ['El tren llegó tarde a la estación y ya había empezado a llover sobre el andén.'];

/**
 * Each line ends in a newline within one insert, which makes it a paragraph of its own and lets
 * its language be guessed separately.
 */
const row = (id: string, lines: readonly string[]): ExportChapterRow => ({
  id,
  title: id,
  part: '',
  contentDelta: JSON.stringify([{ insert: `${lines.join('\n')}\n` }]),
  footnotes: [],
});

/**
 * The PDF builder is told 'en' here as well, so the '(fr)' expected from the catalog cannot come
 * from this setting.
 */
const writePdf: PdfManuscriptWriter = async (title, chapters, showParts, bookLayout, info, head) =>
  (
    await buildPdfManuscript({
      documentTitle: title,
      showParts,
      bookLayout,
      bookInfo: info,
      runningHeadName: head,
      chapters,
      translate: englishTranslate,
      language: 'en',
    })
  ).bytes;
const writing = { translate: englishTranslate, now: new Date('2026-01-01T00:00:00Z'), writePdf, loadPicture: async () => undefined };
const info = { identifier: 'b1', description: undefined, genre: undefined, language: 'en' };

/**
 * Takes a path pattern and joins the text of all entries that match it, so one search can cover
 * several chapter files.
 */
const files = (bytes: Uint8Array) => {
  const entries = unzipSync(bytes);
  return (name: RegExp) =>
    Object.entries(entries)
      .filter(([path]) => name.test(path))
      .map(([, data]) => strFromU8(data))
      .join('\n');
};

describe('the language an export declares', () => {
  it('is French throughout an all-French book, its English paragraph tagged English', async () => {
    // The second chapter drops index 2, the English line, so exactly one paragraph in the whole
    // book may carry an English tag.
    const rows = [
      row('Un', FRENCH),
      row(
        'Deux',
        FRENCH.filter((_, i) => i !== 2),
      ),
    ];
    const epub = files((await writeManuscriptFile('Livre', undefined, rows, info, 'epub', writing)).bytes);
    expect(epub(/\.opf$/)).toContain('<dc:language>fr</dc:language>');
    const chapters = epub(/chapter.*\.xhtml$/);
    expect([...chapters.matchAll(/<html[^>]* xml:lang="(\w+)"/g)].map((m) => m[1])).toEqual(['fr', 'fr']);
    // The pattern captures at most 11 characters of text, just the length of 'The captain', and
    // any tag on a French paragraph would add an entry and fail the comparison.
    expect([...chapters.matchAll(/<p[^>]* lang="(\w+)"[^>]*>([^<]{0,11})/g)].map((m) => `${m[1]}:${m[2]}`)).toEqual(['en:The captain']);

    const docx = files((await writeManuscriptFile('Livre', undefined, rows, info, 'docx', writing)).bytes);
    expect(docx(/core\.xml$/)).toContain('<dc:language>fr</dc:language>');
    expect(docx(/styles\.xml$/)).toContain('<w:lang w:val="fr"/>');
    // Matches only runs whose language is the last run property and whose text follows at once;
    // the capture stops at the first space, hence 'The'.
    const runs = [...docx(/document\.xml$/).matchAll(/<w:lang w:val="(\w+)"\/><\/w:rPr><w:t xml:space="preserve">([^\s<]+)/g)];
    expect(runs.map((m) => `${m[1]}:${m[2]}`)).toEqual(['en:The']);

    const pdf = await PDFDocument.load((await writeManuscriptFile('Livre', undefined, rows, info, 'pdf', writing)).bytes);
    expect(String(pdf.catalog.get(PDFName.of('Lang')))).toBe('(fr)');
  });

  // A chapter exported alone brings no book details, and its single paragraph has to be enough to
  // decide the language.
  it.each(['epub', 'docx'] as const)('is Spanish for a short Spanish chapter alone, as %s', async (format) => {
    const file = files((await writeChapterFile('Libro', row('Uno', SPANISH), format, writing)).bytes);
    expect(file(format === 'epub' ? /\.opf$/ : /core\.xml$/)).toContain('<dc:language>es</dc:language>');
  });
});
