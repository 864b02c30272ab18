import { translate } from '../../../common/l10n/translations';
import type { ImportedBook } from '../../../manuscript/importedBook';
import { ArchiveFailureError, type ArchivePrefix, archivePrefixes, type ImportArchive } from '../importArchive';
import { importExtension, importFallbackTitle } from '../importFileTypes';
import { ImportFormatError } from '../importFormatError';
import { decodeImportText } from '../importText';
import { projectFolderReader } from '../projectFolder';
import { archiveProjectReader, importHtmlArchive, scrivenerManifest, scrivenerTitle } from '../readers/archiveImport';
import { readDocx } from '../readers/docxReader';
import { readEpub } from '../readers/epubReader';
import { readHtmlFile } from '../readers/htmlReader';
import { legacyWordPieces } from '../readers/legacyWordPieces';
import { readLegacyWord } from '../readers/legacyWordReader';
import { readMarkdown } from '../readers/markdownReader';
import { readOdt } from '../readers/odtReader';
import { readPlainText, readTextPieces } from '../readers/plainTextReader';
import { readRtfFile } from '../readers/rtfReader';
import { importScrivenerProject } from '../readers/scrivenerProject';
import { openImportArchive } from './archiveOpening';
import { decodeCodePage } from './codePages';

/**
 * Many files named ".doc" hold RTF or HTML; a real Word 97–2003 file gives its paragraphs, by their styles, with
 * its footnotes, its PNG and JPEG pictures, and the title and author of its summary information. The review names
 * what such a file brings that is not read: its character formatting, endnotes, and other pictures (drawings,
 * metafiles).
 */
function readWordFile(title: string, bytes: Uint8Array): ImportedBook {
  const head = decodeImportText(bytes.subarray(0, 256)).trimStart();
  if (head.startsWith('{\\rtf')) return readRtfFile(title, bytes, decodeCodePage);
  if (head.startsWith('<')) return readHtmlFile(title, bytes);
  const { paragraphs, footnotes, pictures, hasNotes, hasPictures, summary } = readLegacyWord(bytes);
  const book = readTextPieces(title, legacyWordPieces(paragraphs), footnotes, pictures, summary);
  const leftOut = [
    'content.importedFormattingDropped',
    ...(hasNotes ? ['content.importedFootnotesDropped'] : []),
    ...(hasPictures ? ['content.importedPicturesDropped'] : []),
  ];
  return { ...book, warnings: [...book.warnings, ...leftOut.map((key) => translate(key))] };
}

/** Opens an archive whose failures the caller names with its own prefix. */
async function openPrefixed(bytes: Uint8Array, prefix: ArchivePrefix): Promise<ImportArchive> {
  try {
    return await openImportArchive(bytes);
  } catch (error) {
    if (error instanceof ArchiveFailureError) throw new ArchiveFailureError(error.failure, prefix, error.detail);
    throw new ImportFormatError(`${archivePrefixes[prefix].text}${error instanceof Error ? error.message : String(error)}`);
  }
}

/** A zipped Scrivener project or a zip of HTML files; the archive's own failures carry the archive prefix. */
async function importArchive(title: string, bytes: Uint8Array): Promise<ImportedBook> {
  const archive = await openPrefixed(bytes, 'zip');
  const manifest = scrivenerManifest(archive);
  if (manifest !== undefined) {
    return importScrivenerProject(
      scrivenerTitle(manifest, title),
      manifest.content,
      archiveProjectReader(archive, manifest),
      decodeCodePage,
    );
  }
  return importHtmlArchive(title, archive);
}

/**
 * Reads one imported file by its extension into a book of chapters; a reader's format error reaches the caller. A
 * ".scrivx" comes with the files of its project folder when the writer chose the folder, by paths relative to it.
 */
export async function importFile(
  fileName: string,
  bytes: Uint8Array,
  projectFiles?: ReadonlyMap<string, Uint8Array>,
): Promise<ImportedBook> {
  const extension = importExtension(fileName);
  const title = importFallbackTitle(fileName);
  switch (extension) {
    case 'txt':
      return readPlainText(title, bytes);
    case 'md':
    case 'markdown':
      return readMarkdown(title, bytes);
    case 'html':
    case 'htm':
      return readHtmlFile(title, bytes);
    case 'doc':
      return readWordFile(title, bytes);
    case 'odt':
      return readOdt(title, await openPrefixed(bytes, 'odt'));
    case 'rtf':
      return readRtfFile(title, bytes, decodeCodePage);
    case 'docx':
      return readDocx(title, await openImportArchive(bytes));
    case 'scriv':
    case 'zip':
      return importArchive(title, bytes);
    case 'scrivx':
      // Without its folder's files no document can be read: the project then fails with its own message.
      return importScrivenerProject(
        title,
        bytes,
        projectFiles === undefined ? undefined : projectFolderReader(projectFiles),
        decodeCodePage,
      );
    case 'epub':
      return readEpub(title, await openImportArchive(bytes));
    default:
      throw new ImportFormatError(`Unsupported file type: .${extension}`);
  }
}
