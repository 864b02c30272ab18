/** Why an archive could not be opened: each failure's text, shown alone or after a caller's prefix. */
const archiveFailures: readonly (readonly [string, string])[] = [
  [
    'cutShort',
    'Malformed or unsupported archive: the file ends before its list of contents, so it was probably cut short while it was copied or downloaded.',
  ],
  ['notAnArchive', 'Malformed or unsupported archive: the file is not a zip package.'],
  ['damagedDirectory', 'Malformed or unsupported archive: its list of contents is damaged.'],
  ['damagedEntry', 'A file inside this archive is damaged and cannot be unpacked.'],
  ['lockedEntry', 'A file inside this archive is locked with a password.'],
  ['unknownMethod', 'A file inside this archive is packed in a way that cannot be read.'],
  ['compressedTooLarge', 'Archive exceeds maximum compressed size limit of 64 MB'],
  ['tooManyEntries', 'Archive exceeds maximum entry limit (4096 entries)'],
  ['unpackedTooLarge', 'Archive exceeds uncompressed size limit of 256 MB'],
  ['unsafePath', 'Archive contains unsafe relative path traversal'],
];

/** The key groups of an archive's failures and the prefix each caller puts before the failure's text. */
export const archiveKeyPrefixes: readonly (readonly [string, string])[] = [
  ['import.archive', ''],
  ['import.odtArchive', 'Invalid or corrupted ODT archive: '],
  ['import.zipArchive', 'Invalid ZIP or Scrivener archive: '],
];

/** The English texts of the import's failures: each is the failure's own message, shown through its key. */
export const importEnglish: readonly (readonly [string, string])[] = [
  ...archiveKeyPrefixes.flatMap(([group, prefix]) =>
    archiveFailures.map(([failure, text]): [string, string] => [`${group}.${failure}`, `${prefix}${text}`]),
  ),
  ['import.tooLarge', 'The file is too large to import'],
  ['import.projectFolderTooManyFiles', 'The project folder holds too many files to import'],
  ['import.xmlMalformed', 'Part of this file is not well-formed XML, so it cannot be read.'],
  ['import.xmlEmpty', 'Empty XML document'],
  ['import.docxNoDocument', 'This DOCX file has no document content.'],
  ['import.epubNoContainer', 'This EPUB file has no package metadata.'],
  ['import.epubNoReadingOrder', 'This EPUB file has no reading order.'],
  ['import.epubNoPackage', 'OPF file missing in EPUB.'],
  ['import.odtNoContent', 'This ODT file has no document content (content.xml missing).'],
  ['import.noReadableText', 'No readable text was found in this file.'],
];
