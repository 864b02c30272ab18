import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { importFile } from './importFile';
import { smallPng } from './testing/pictureFixture';

// Each construct a manuscript may hold that a chapter has no place for is kept, or the review names it.

const w =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"';
const p = (inner: string) => `<w:p>${inner}</w:p>`;
const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const drawing = (id: string, description = '') =>
  `<w:drawing><wp:inline><wp:docPr id="1" name="Picture"${description === '' ? '' : ` descr="${description}"`}/><a:graphic><a:graphicData><a:blip r:embed="${id}"/></a:graphicData></a:graphic></wp:inline></w:drawing>`;
const relationships = (entries: Record<string, string>) =>
  `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${Object.entries(entries)
    .map(
      ([id, target]) =>
        `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="${target}"/>`,
    )
    .join('')}</Relationships>`;

/** A Word package whose main part stands at `main`, named by the package's relationships. */
function docx(body: string, main = 'word/document.xml'): Uint8Array {
  const folder = main.slice(0, main.lastIndexOf('/') + 1);
  const name = main.slice(folder.length);
  return zipSync({
    '_rels/.rels': strToU8(
      `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="/${main}"/></Relationships>`,
    ),
    [main]: strToU8(`<w:document ${w}><w:body>${body}</w:body></w:document>`),
    [`${folder}_rels/${name}.rels`]: strToU8(relationships({ rId5: 'media/a.png' })),
    [`${folder}media/a.png`]: smallPng,
  });
}

type Outcome = { readonly text: string; readonly pictures: number; readonly warnings: readonly string[] };
const outcome = async (name: string, bytes: Uint8Array): Promise<Outcome> => {
  const book = await importFile(name, bytes);
  return {
    text: book.chapters.map((chapter) => chapter.plainText).join('\n'),
    pictures: book.chapters.reduce((sum, chapter) => sum + (chapter.contentJson.match(/"image":"data:/g) ?? []).length, 0),
    warnings: book.warnings,
  };
};
const named = (...keys: string[]) => keys.map((key) => translate(key));

describe('what a DOCX holds that a chapter has no place for', () => {
  it.each<[string, string, string, Outcome]>([
    [
      'a main part the package relationships name elsewhere is read',
      p(run('Found elsewhere.')),
      'doc/main.xml',
      { text: 'Found elsewhere.', pictures: 0, warnings: [] },
    ],
    [
      'a table cell inside a content control keeps its column',
      `<w:tbl><w:tr><w:tc>${p(run('A'))}</w:tc><w:sdt><w:sdtContent><w:tc>${p(run('B'))}</w:tc></w:sdtContent></w:sdt><w:tc>${p(run('C'))}</w:tc></w:tr></w:tbl>`,
      'word/document.xml',
      { text: 'A | B | C', pictures: 0, warnings: [] },
    ],
    [
      'a picture offered in a newer form with a fallback comes in once',
      p(
        `${run('Look:')}<w:r><mc:AlternateContent><mc:Choice Requires="wps">${drawing('rId5')}</mc:Choice><mc:Fallback>${drawing('rId5')}</mc:Fallback></mc:AlternateContent></w:r>`,
      ),
      'word/document.xml',
      { text: 'Look:', pictures: 1, warnings: [] },
    ],
    [
      'a picture’s description is named',
      p(`<w:r>${drawing('rId5', 'A red square')}</w:r>`),
      'word/document.xml',
      { text: '', pictures: 1, warnings: named('content.importedAltTextDropped') },
    ],
    [
      'the document’s own table of contents is named',
      `<w:sdt><w:sdtPr><w:docPartObj><w:docPartGallery w:val="Table of Contents"/></w:docPartObj></w:sdtPr><w:sdtContent>${p(run('Chapter 1 ..... 3'))}</w:sdtContent></w:sdt>${p(run('It began.'))}`,
      'word/document.xml',
      { text: 'It began.', pictures: 0, warnings: named('content.importedContentsDropped') },
    ],
    [
      'tracked changes are taken as accepted, which is named',
      p(`${run('Kept ')}<w:ins><w:r><w:t>added</w:t></w:r></w:ins><w:del><w:r><w:delText> gone</w:delText></w:r></w:del>`),
      'word/document.xml',
      { text: 'Kept added', pictures: 0, warnings: named('content.importedChangesAccepted') },
    ],
    [
      'a picture alone on its page, after a page break and before one, is kept',
      p(run('Before.')) + p(`<w:r><w:br w:type="page"/>${drawing('rId5')}<w:br w:type="page"/></w:r>`) + p(run('After.')),
      'word/document.xml',
      { text: 'Before.\n\nAfter.', pictures: 1, warnings: [] },
    ],
  ])('%s', async (_name, body, main, expected) => {
    expect(await outcome('story.docx', docx(body, main))).toEqual(expected);
  });
});
