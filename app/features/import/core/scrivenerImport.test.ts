/*
 * Builds a small Scrivener project in memory and imports it both as a zip and as a bare manifest
 * with a map of the files beside it. The binder in the manifest gives the order, parts and
 * chapters, and each item's UUID names the folder under Files/Data that holds its text. The
 * refusal cases check the messages for projects whose text can't be reached or doesn't exist.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { importFile } from './importFile';

/**
 * Children are written only when there are some; extra takes ready-made XML such as a synopsis or
 * metadata.
 */
const item = (type: string, title: string, uuid: string, inner = '', extra = '') =>
  `<BinderItem UUID="${uuid}" Type="${type}"><Title>${title}</Title>${extra}${inner === '' ? '' : `<Children>${inner}</Children>`}</BinderItem>`;

const manifest = `<?xml version="1.0"?><ScrivenerProject><ProjectTitle></ProjectTitle><FullName>Ann Lee</FullName><Binder>
  ${item(
    'DraftFolder',
    'Draft',
    'd',
    [
      item('Folder', 'Part One', 'p1', item('Folder', 'Chapter 1', 'c1', item('Text', 'Scene A', 's1') + item('Text', 'Scene B', 's2'))),
      item('Text', 'Interlude', 'i1', '', '<Synopsis>Between parts.</Synopsis>'),
      item('Text', 'Left out', 'x1', '', '<MetaData><IncludeInCompile>No</IncludeInCompile></MetaData>'),
    ].join(''),
  )}
  ${item('ResearchFolder', 'Research', 'r', item('Text', 'Notes', 'n1'))}
</Binder></ScrivenerProject>`;

/**
 * Each text is there to prove something: s1 opens like a chapter heading but must stay body text,
 * the "***" in s2 must become a divider, and x1 and n1 must not reach the book at all.
 */
const files = (root: string) => ({
  [`${root}Novel.scrivx`]: strToU8(manifest),
  [`${root}Files/Data/s1/content.rtf`]: strToU8('{\\rtf1 Chapter 9 is only text here.\\par}'),
  [`${root}Files/Data/s2/content.txt`]: strToU8('Second scene.\n***\nAfter the mark.\n'),
  [`${root}Files/Data/i1/content.txt`]: strToU8('A short interlude.'),
  [`${root}Files/Data/x1/content.txt`]: strToU8('Never read.'),
  [`${root}Files/Data/n1/content.txt`]: strToU8('Research notes.'),
});

describe('the Scrivener import', () => {
  it('reads a zipped project: parts from folders, scene folders merged with dividers, synopses, research left out', async () => {
    // The __MACOSX entry comes first and is ill-formed XML, so the import succeeds only if it
    // picks the other manifest.
    const zip = zipSync({ '__MACOSX/Novel.scriv/Novel.scrivx': strToU8('<broken'), ...files('Novel.scriv/') });
    const book = await importFile('Novel.scriv.zip', zip);
    expect([book.title, book.author]).toEqual(['Novel', 'Ann Lee']);
    // Two dividers are expected in Chapter 1, one placed between the merged scenes and one from
    // the "***" line. Interlude lies beside the Part One folder, not in it, yet it still carries
    // that part title.
    expect(book.chapters.map((chapter) => [chapter.partTitle, chapter.title, JSON.parse(chapter.contentJson), chapter.metadata])).toEqual([
      [
        'Part One',
        'Chapter 1',
        [
          { insert: 'Chapter 9 is only text here.\n' },
          { insert: { divider: 'hr' } },
          { insert: '\nSecond scene.\n' },
          { insert: { divider: 'hr' } },
          { insert: '\nAfter the mark.\n' },
        ],
        {},
      ],
      ['Part One', 'Interlude', [{ insert: 'A short interlude.\n' }], { synopsis: 'Between parts.' }],
    ]);
    expect(JSON.stringify(book)).not.toContain('Never read.');
    expect(JSON.stringify(book)).not.toContain('Research notes.');
  });

  it('reads a project file with the files of its folder, which cannot reach outside it', async () => {
    // The manifest is passed as the file itself, so it is taken out of the map; the paths left are
    // relative to its folder.
    const folder = new Map(Object.entries(files('')).filter(([path]) => path !== 'Novel.scrivx'));
    const book = await importFile('Novel.scrivx', strToU8(manifest), folder);
    expect(book.chapters.map((chapter) => chapter.title)).toEqual(['Chapter 1', 'Interlude']);
    // Both changed ids are unfit as folder names. Scene A and Interlude thus lose their text, and
    // Chapter 1 survives through Scene B alone.
    const escaping = manifest.replace('UUID="i1"', 'UUID="../i1"').replace('UUID="s1"', 'UUID="a:b"');
    const read = await importFile('Novel.scrivx', strToU8(escaping), new Map([...folder, ['../i1/content.txt', strToU8('Outside.')]]));
    expect(JSON.stringify(read)).not.toContain('Outside.');
    expect(read.chapters.map((chapter) => chapter.title)).toEqual(['Chapter 1']);
  });

  // The count of 3 covers s1, s2 and i1; the item left out of the compile and the research note
  // don't count. The ill-formed case gives only the start of its message, since toThrow matches a
  // part.
  it.each<[string, string, Uint8Array, string]>([
    [
      'a lone project file',
      'Novel.scrivx',
      strToU8(manifest),
      'Scrivener manifest (.scrivx) references 3 document(s), but their content files (Files/Data/<UUID>/content.rtf or Files/Docs/<ID>.rtf) could not be accessed.',
    ],
    ['an ill-formed manifest', 'x.scrivx', strToU8('<Binder>'), 'Invalid Scrivener (.scrivx) XML manifest: '],
    [
      'a project without documents',
      'x.scrivx',
      strToU8(`<P><Binder>${item('DraftFolder', 'Draft', 'd')}</Binder></P>`),
      'No readable text was found in this file.',
    ],
  ])('refuses %s', async (_name, fileName, bytes, message) => {
    await expect(importFile(fileName, bytes)).rejects.toThrow(message);
  });
});
