/*
 * Runs the file name helpers on sample names and compares the title, extension and refusal message
 * they give, with no file behind any name.
 */
import { describe, expect, it } from 'vitest';
import { importExtension, importFallbackTitle, isSupportedImportExtension, unsupportedImportMessage } from './importFileTypes';

describe('import file types', () => {
  // The double ending goes as a whole from the title, while the extension is just the last piece,
  // so "My Novel.scriv.zip" gives "My Novel" and "zip". For ".docx" nothing is left of the title,
  // and the fixed one steps in.
  it.each<[string, string, string]>([
    ['My Novel.scriv.zip', 'My Novel', 'zip'],
    ['MyNovel.SCRIV.ZIP', 'MyNovel', 'zip'],
    ['.docx', 'Imported Draft', 'docx'],
    ['My.Story.docx', 'My.Story', 'docx'],
    ['README', 'README', 'readme'],
  ])('%s has the fallback title %s and the extension %s', (fileName, title, extension) => {
    expect([importFallbackTitle(fileName), importExtension(fileName)]).toEqual([title, extension]);
  });

  // "README" has the extension "readme" for the support check, yet the message finds no dot and
  // says "this file".
  it.each<[string, string]>([
    ['report.pdf', 'PDF files cannot be imported. Export your document as .doc, .docx, .odt, or .rtf first.'],
    [
      'notes.pages',
      'Cannot import .pages directly. Open it in Word, Google Docs, Pages, LibreOffice, or Scrivener and export as .doc, .docx, .odt, or .rtf, then import.',
    ],
    ['README', 'Unsupported file format (this file). Supported: Word'],
    ['x.PSD', 'Unsupported file format (.psd). Supported: Word'],
  ])('%s is refused with its message', (fileName, message) => {
    expect(isSupportedImportExtension(importExtension(fileName))).toBe(false);
    // Some expected texts stop at "Supported: Word", before the list of formats, so only a part is
    // matched.
    expect(unsupportedImportMessage(fileName)).toContain(message);
  });

  it('accepts the thirteen types in any letter case', () => {
    for (const name of [
      'a.DOC',
      'a.docx',
      'a.odt',
      'a.rtf',
      'a.scrivx',
      'a.scriv',
      'a.zip',
      'a.epub',
      'a.md',
      'a.markdown',
      'a.txt',
      'a.html',
      'a.HTM',
    ]) {
      expect(isSupportedImportExtension(importExtension(name))).toBe(true);
    }
  });
});
