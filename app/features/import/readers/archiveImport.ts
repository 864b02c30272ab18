import type { ImportedBook } from '../../../manuscript/importedBook';
import type { ArchiveEntry, ImportArchive } from '../importArchive';
import { unsupportedImportMessage } from '../importFileTypes';
import { ImportFormatError } from '../importFormatError';
import { readHtmlFile } from './htmlReader';
import type { ProjectFileReader } from './scrivenerProject';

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

/**
 * The project file reader over a zipped project: a path inside the project folder first, then the path alone,
 * then any entry ending in it; empty bytes for an entry without content.
 */
export function archiveProjectReader(archive: ImportArchive, manifest: ArchiveEntry): ProjectFileReader {
  const slash = manifest.path.lastIndexOf('/');
  const root = slash < 0 ? '' : manifest.path.slice(0, slash + 1);
  const entries = new Map<string, ArchiveEntry>();
  for (const entry of archive.entries) if (entry.isFile) entries.set(entry.path.replace(/^\/+/, '').toLowerCase(), entry);
  return (path) => {
    const wanted = path.replace(/\\/g, '/').replace(/^\/+/, '').toLowerCase();
    const found =
      entries.get(`${root}${wanted}`.toLowerCase()) ?? entries.get(wanted) ?? [...entries].find(([key]) => key.endsWith(`/${wanted}`))?.[1];
    return found?.content;
  };
}

/** The project's title: the project file's name without its extension, else the fallback title. */
export function scrivenerTitle(manifest: ArchiveEntry, fallbackTitle: string): string {
  const name = (manifest.path.split('/').pop() ?? '').replace(/\.[^.]+$/, '');
  return name === '' ? fallbackTitle : name;
}
