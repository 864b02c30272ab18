/** The kinds of manuscript file the import reads, by extension. */
export const importableManuscriptExtensions = [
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

/** The extension of a file name: what follows its last dot, lower-cased; "" without a dot. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

export function isImportableManuscript(fileName: string): boolean {
  return (importableManuscriptExtensions as readonly string[]).includes(fileExtension(fileName));
}
