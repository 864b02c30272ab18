/** The file types the import reads, as the file chooser filters them. */
export const importExtensions = [
  'doc',
  'docx',
  'odt',
  'rtf',
  'scrivx',
  'scriv',
  'zip',
  'epub',
  'md',
  'markdown',
  'txt',
  'html',
  'htm',
] as const;

const supported = new Set<string>(importExtensions);

/** The last piece of the name split at ".", in lower case; the whole name when it has no ".". */
export function importExtension(fileName: string): string {
  const pieces = fileName.split('.');
  return (pieces[pieces.length - 1] as string).toLowerCase();
}

export function isSupportedImportExtension(extension: string): boolean {
  return supported.has(extension.toLowerCase());
}

export function unsupportedImportMessage(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (extension === 'pdf') return 'PDF files cannot be imported. Export your document as .doc, .docx, .odt, or .rtf first.';
  if (extension === 'pages' || extension === 'wps') {
    return `Cannot import .${extension} directly. Open it in Word, Google Docs, Pages, LibreOffice, or Scrivener and export as .doc, .docx, .odt, or .rtf, then import.`;
  }
  const label = extension === '' ? 'this file' : `.${extension}`;
  return `Unsupported file format (${label}). Supported: Word (.doc, .docx; including Google Docs and Dabble exports), OpenDocument (.odt), RTF (.rtf), Scrivener (.scriv, .scrivx, .zip), EPUB (.epub), Markdown (.md), HTML (.html), and Plain Text (.txt).`;
}

/** The book title when the file names none: the file name without ".scriv.zip" or its extension. */
export function importFallbackTitle(fileName: string): string {
  const title = fileName
    .replace(/\.scriv\.zip$/i, '')
    .replace(/\.[^.]+$/, '')
    .trim();
  return title === '' ? 'Imported Draft' : title;
}
