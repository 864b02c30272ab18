import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A file LibreOffice converts from another, with a profile folder of its own so that runs never share one. */
async function officeConverted(
  source: Uint8Array,
  extension: string,
  filter: string,
  written: string,
  options: readonly string[] = [],
): Promise<Uint8Array> {
  const folder = await mkdtemp(path.join(tmpdir(), 'penmoor-office-'));
  try {
    const input = path.join(folder, `book.${extension}`);
    await writeFile(input, source);
    await run('soffice', [
      `-env:UserInstallation=${pathToFileURL(path.join(folder, 'profile')).href}`,
      '--headless',
      ...options,
      '--convert-to',
      filter,
      '--outdir',
      folder,
      input,
    ]);
    return new Uint8Array(await readFile(path.join(folder, `book.${written}`)));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The same document as LibreOffice saves it again in one of its formats ("docx", "rtf", "odt", "epub"). */
export const officeResaved = (source: Uint8Array, extension: string, written: 'docx' | 'rtf' | 'odt' | 'epub'): Promise<Uint8Array> =>
  officeConverted(source, extension, written, written);

/** A Word 97 document LibreOffice writes from another file. */
export const word97File = (source: Uint8Array, extension: string): Promise<Uint8Array> =>
  officeConverted(source, extension, 'doc:MS Word 97', 'doc');

/** The plain text LibreOffice reads from a document, as UTF-8. */
export const officeText = async (source: Uint8Array, extension: string): Promise<string> =>
  new TextDecoder().decode(await officeConverted(source, extension, 'txt:Text (encoded):UTF8', 'txt'));

/** The PDF LibreOffice prints of a document. */
export const officePdf = (source: Uint8Array, extension: string): Promise<Uint8Array> => officeConverted(source, extension, 'pdf', 'pdf');

/** The HTML LibreOffice writes of a document, as UTF-8. */
export const officeHtml = async (source: Uint8Array, extension: string): Promise<string> =>
  new TextDecoder().decode(await officeConverted(source, extension, 'html:XHTML Writer File:UTF8', 'html'));

/** A Writer document LibreOffice makes of an HTML page (read as a text document, not a web page) in one of its formats. */
export const officeFromHtml = (html: string, filter: string, written: string): Promise<Uint8Array> =>
  officeConverted(new TextEncoder().encode(html), 'html', filter, written, ['--infilter=HTML (StarWriter)']);

/** The HTML page LibreOffice writes of a document with its own HTML filter, as UTF-8. */
export const officeHtmlPage = async (source: Uint8Array, extension: string): Promise<string> =>
  new TextDecoder().decode(await officeConverted(source, extension, 'html:HTML (StarWriter):UTF8', 'html'));
