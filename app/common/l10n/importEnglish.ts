/** The English texts of the import's failures: each is the failure's own message, shown through its key. */
export const importEnglish: readonly (readonly [string, string])[] = [
  [
    'import.archive.cutShort',
    'Malformed or unsupported archive: the file ends before its list of contents, so it was probably cut short while it was copied or downloaded.',
  ],
  ['import.archive.notAnArchive', 'Malformed or unsupported archive: the file is not a zip package.'],
  ['import.archive.damagedDirectory', 'Malformed or unsupported archive: its list of contents is damaged.'],
  ['import.archive.damagedEntry', 'A file inside this archive is damaged and cannot be unpacked.'],
  ['import.archive.lockedEntry', 'A file inside this archive is locked with a password.'],
  ['import.archive.unknownMethod', 'A file inside this archive is packed in a way that cannot be read.'],
  [
    'import.odtArchive.cutShort',
    'Invalid or corrupted ODT archive: Malformed or unsupported archive: the file ends before its list of contents, so it was probably cut short while it was copied or downloaded.',
  ],
  ['import.odtArchive.notAnArchive', 'Invalid or corrupted ODT archive: Malformed or unsupported archive: the file is not a zip package.'],
  [
    'import.odtArchive.damagedDirectory',
    'Invalid or corrupted ODT archive: Malformed or unsupported archive: its list of contents is damaged.',
  ],
  ['import.odtArchive.damagedEntry', 'Invalid or corrupted ODT archive: A file inside this archive is damaged and cannot be unpacked.'],
  ['import.odtArchive.lockedEntry', 'Invalid or corrupted ODT archive: A file inside this archive is locked with a password.'],
  [
    'import.odtArchive.unknownMethod',
    'Invalid or corrupted ODT archive: A file inside this archive is packed in a way that cannot be read.',
  ],
  [
    'import.zipArchive.cutShort',
    'Invalid ZIP or Scrivener archive: Malformed or unsupported archive: the file ends before its list of contents, so it was probably cut short while it was copied or downloaded.',
  ],
  ['import.zipArchive.notAnArchive', 'Invalid ZIP or Scrivener archive: Malformed or unsupported archive: the file is not a zip package.'],
  [
    'import.zipArchive.damagedDirectory',
    'Invalid ZIP or Scrivener archive: Malformed or unsupported archive: its list of contents is damaged.',
  ],
  ['import.zipArchive.damagedEntry', 'Invalid ZIP or Scrivener archive: A file inside this archive is damaged and cannot be unpacked.'],
  ['import.zipArchive.lockedEntry', 'Invalid ZIP or Scrivener archive: A file inside this archive is locked with a password.'],
  [
    'import.zipArchive.unknownMethod',
    'Invalid ZIP or Scrivener archive: A file inside this archive is packed in a way that cannot be read.',
  ],
  ['import.xmlMalformed', 'Part of this file is not well-formed XML, so it cannot be read.'],
  ['import.xmlEmpty', 'Empty XML document'],
  ['import.docxNoDocument', 'This DOCX file has no document content.'],
  ['import.epubNoContainer', 'This EPUB file has no package metadata.'],
  ['import.epubNoReadingOrder', 'This EPUB file has no reading order.'],
  ['import.epubNoPackage', 'OPF file missing in EPUB.'],
  ['import.odtNoContent', 'This ODT file has no document content (content.xml missing).'],
  ['import.noReadableText', 'No readable text was found in this file.'],
];
