import type { ImportedBook } from '../../../manuscript/importedBook';
import { importExtension, importFallbackTitle } from '../importFileTypes';
import { ImportFormatError } from '../importFormatError';
import { decodeImportText, encodeUtf8 } from '../importText';
import { readDocx } from '../readers/docxReader';
import { readEpub } from '../readers/epubReader';
import { readHtmlFile } from '../readers/htmlReader';
import { readLegacyWord } from '../readers/legacyWordReader';
import { readMarkdown } from '../readers/markdownReader';
import { readPlainText } from '../readers/plainTextReader';
import { readRtfFile } from '../readers/rtfReader';
import { openImportArchive } from './archiveOpening';
import { decodeCodePage } from './codePages';

const legacyWarning = 'Legacy Word imports preserve text and chapter breaks. Complex formatting and embedded media may be omitted.';

/** Many files named ".doc" hold RTF or HTML; a real Word 97–2003 file gives its text, read as plain text. */
function readWordFile(title: string, bytes: Uint8Array): ImportedBook {
  const head = decodeImportText(bytes.subarray(0, 256)).trimStart();
  if (head.startsWith('{\\rtf')) return readRtfFile(title, bytes, decodeCodePage);
  if (head.startsWith('<')) return readHtmlFile(title, bytes);
  const book = readPlainText(title, encodeUtf8(readLegacyWord(bytes)));
  return { ...book, author: null, warnings: [legacyWarning] };
}

/** Reads one imported file by its extension into a book of chapters; a reader's format error reaches the caller. */
export async function importFile(fileName: string, bytes: Uint8Array): Promise<ImportedBook> {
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
    case 'rtf':
      return readRtfFile(title, bytes, decodeCodePage);
    case 'docx':
      return readDocx(title, await openImportArchive(bytes));
    case 'epub':
      return readEpub(title, await openImportArchive(bytes));
    default:
      throw new ImportFormatError(`Unsupported file type: .${extension}`);
  }
}
