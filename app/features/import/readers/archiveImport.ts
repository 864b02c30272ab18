import type { ImportedBook } from '../../../manuscript/importedBook';
import type { ArchiveEntry, ImportArchive } from '../importArchive';
import { unsupportedImportMessage } from '../importFileTypes';
import { ImportFormatError } from '../importFormatError';
import { readHtmlFile } from './htmlReader';

const htmlName = /\.(?:html?|xhtml)$/i;

/** The archive's Scrivener project file: the first ".scrivx" outside "__MACOSX/" that is no "._" resource file. */
export function scrivenerManifest(archive: ImportArchive): ArchiveEntry | undefined {
  return archive.entries.find((entry) => {
    const last = entry.path.split('/').pop() ?? '';
    return entry.isFile && !entry.path.startsWith('__MACOSX/') && !last.startsWith('._') && entry.path.toLowerCase().endsWith('.scrivx');
  });
}

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A zip of HTML files: each read as its own HTML file, in name order, their chapters joined into one book. */
export function importHtmlArchive(fallbackTitle: string, archive: ImportArchive): ImportedBook {
  const candidates = archive.entries
    .filter((entry) => {
      const segments = entry.path.split('/');
      return (
        entry.isFile && !segments.includes('__MACOSX') && !segments.some((segment) => segment.startsWith('._')) && htmlName.test(entry.name)
      );
    })
    .sort((a, b) => compareUnits(a.name, b.name));
  if (candidates.length === 0) throw new ImportFormatError(unsupportedImportMessage('archive.zip'));
  const books = candidates.map((entry) => {
    const last = entry.path.split('/').pop() ?? entry.path;
    return readHtmlFile(last.replace(/\.[^.]+$/, ''), entry.content);
  });
  const [first] = books as [ImportedBook, ...ImportedBook[]];
  return {
    title: books.length === 1 ? first.title : fallbackTitle,
    chapters: books.flatMap((book) => book.chapters),
    author: first.author ?? null,
    warnings: books.flatMap((book) => book.warnings),
  };
}
