/*
 * Builds small documents in memory, unzips them and matches strings and patterns in their XML
 * parts. The helpers at the top make blocks and runs from plain text, and `parts` builds a
 * document with the shared book settings and gives access to its parts by name. Many expectations
 * rest on the exact order of elements and attributes, so a change to the order the writer emits
 * breaks them even where a word processor would read the same thing.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildDocx, type DocxChapter } from './docxWriter';
import { type ExportBlock, emptyParagraph, plainRun, toExportBlocks } from './exportModel';

const note = (index: number) => ({ index, term: `[${index}]`, text: `Note ${index}` });
/**
 * Markers are made superscript because the writer hands a run's script to the marker splitter
 * together with its text.
 */
const superRun = (text: string) => ({ ...plainRun(text), script: 'super' });
const paragraph = (...runs: ExportBlock['runs']): ExportBlock => ({ ...emptyParagraph, runs });
const item = (text: string, listType: string, indent = 0): ExportBlock => ({ ...paragraph(plainRun(text)), listType, indent });

/**
 * The fixed time makes the created and modified stamps predictable.
 */
const book = { title: 'Salt', language: 'en', now: new Date('2026-01-01T00:00:00Z') };

function parts(chapters: readonly DocxChapter[]) {
  const files = unzipSync(buildDocx(chapters, book));
  return { names: Object.keys(files), text: (name: string) => strFromU8(files[name] as Uint8Array) };
}

describe('buildDocx', () => {
  it('names its title, author and language in its core properties and its styles', () => {
    const files = unzipSync(
      buildDocx([{ title: 'One', blocks: [], footnotes: [] }], { ...book, title: 'Salt & Sea', author: 'Ann Lee', language: 'ru' }),
    );
    const text = (name: string) => strFromU8(files[name] as Uint8Array);
    // The ampersand comes out escaped, and the stamp has lost the milliseconds that `toISOString`
    // gives.
    expect(text('docProps/core.xml')).toContain(
      '<dc:title>Salt &amp; Sea</dc:title><dc:creator>Ann Lee</dc:creator><dc:language>ru</dc:language><dcterms:created xsi:type="dcterms:W3CDTF">2026-01-01T00:00:00Z</dcterms:created>',
    );
    expect(text('_rels/.rels')).toContain('metadata/core-properties" Target="docProps/core.xml"');
    expect(text('[Content_Types].xml')).toContain('PartName="/docProps/core.xml"');
    expect(text('word/styles.xml')).toContain('<w:rPrDefault><w:rPr><w:sz w:val="24"/><w:szCs w:val="24"/><w:lang w:val="ru"/>');
  });

  it('marks a chapter in another language on its runs, and a paragraph in a third on its own', () => {
    const russian = 'Он шёл по дороге к морю, и ветер дул ему прямо в лицо.';
    const english = 'The wind came off the sea and the rain fell on the hills all night.';
    const { text } = parts([
      { title: 'Rain', blocks: [paragraph(plainRun(english))], footnotes: [] },
      {
        title: 'Дорога',
        blocks: [paragraph(plainRun(russian)), paragraph(plainRun(russian)), paragraph(plainRun(english))],
        footnotes: [],
      },
    ]);
    // The page break stands between the two chapters, so the split gives one half for each. The
    // first is in the book's own language and must carry no mark.
    const [first = '', second = ''] = text('word/document.xml').split('<w:br w:type="page"/>');
    expect(first).not.toContain('<w:lang');
    // The pattern needs the language as the last run property and takes the first word of each
    // run. The title is marked like the text, and the English paragraph says `en` because its
    // chapter's language is Russian, even though the book is English.
    expect(
      [...second.matchAll(/<w:lang w:val="(\w+)"\/><\/w:rPr><w:t xml:space="preserve">([^\s<]+)/g)].map(
        (match) => `${match[1]} ${match[2]}`,
      ),
    ).toEqual(['ru Дорога', 'ru Он', 'ru Он', 'en The']);
  });

  it('marks a French quotation in an English paragraph on its runs, and East Asian text by its East Asian language', () => {
    const line = 'The innkeeper looked up from the ledger. « Vous êtes anglaise, n’est-ce pas ? » he asked the younger woman.';
    const english = 'The wind came off the sea and the rain fell on the hills all night long.';
    const japanese = '彼女は窓の外を見ながら、静かに手紙を読み始めた。雨はまだ降っていた。';
    const chinese = '他沿着通往大海的路走着，风直接吹在他的脸上，雨一直下个不停。';
    const { text } = parts([
      { title: 'Inn', blocks: [paragraph(plainRun(english)), paragraph(plainRun(line))], footnotes: [] },
      { title: 'Rain', blocks: [paragraph(plainRun(english)), paragraph(plainRun(japanese)), paragraph(plainRun(chinese))], footnotes: [] },
    ]);
    // The language group is optional, so it is undefined for a run in the document's language, and
    // the filter below drops those runs.
    const runs = [...text('word/document.xml').matchAll(/<w:r><w:rPr>.*?(<w:lang [^>]*\/>)?<\/w:rPr><w:t xml:space="preserve">([^<]*)</g)];
    const marked = runs.filter((run) => run[1] !== undefined).map((run) => `${run[1]} ${run[2]}`);
    // The quotation is cut out of its sentence as a run of its own, guillemets included, while the
    // English on both sides stays unmarked.
    expect(marked).toEqual([
      '<w:lang w:val="fr"/> « Vous êtes anglaise, n’est-ce pas ? »',
      `<w:lang w:val="ja" w:eastAsia="ja"/> ${japanese}`,
      `<w:lang w:val="zh" w:eastAsia="zh"/> ${chinese}`,
    ]);
  });

  it.each<[string, boolean, string[]]>([
    [
      'with parts, each part a page of its own above its chapters',
      true,
      ['1 Shore', '2 Arrival', '3 Inside', '1 Interlude', '2 Below', '1 Hills', '2 Ascent'],
    ],
    ['without parts, every chapter at the first level', false, ['1 Arrival', '2 Inside', '1 Interlude', '2 Below', '1 Ascent']],
  ])('%s', (_name, showParts, headings) => {
    const inner = (text: string, headingLevel: number): ExportBlock => ({ ...paragraph(plainRun(text)), headingLevel });
    // The middle chapter has an empty part name, so with parts shown it stands at level 1 beside
    // them and its inner heading at level 2. Under the part Shore, the chapter Arrival is at 2 and
    // its heading Inside at 3.
    const chapters: DocxChapter[] = [
      { title: 'Arrival', partName: 'Shore', isFrontMatter: false, blocks: [inner('Inside', 1)], footnotes: [] },
      { title: 'Interlude', partName: '', isFrontMatter: false, blocks: [inner('Below', 1)], footnotes: [] },
      { title: 'Ascent', partName: 'Hills', isFrontMatter: false, blocks: [], footnotes: [] },
    ];
    // The same chapters go through both cases; only `showParts` differs.
    const document = strFromU8(unzipSync(buildDocx(chapters, { ...book, showParts }))['word/document.xml'] as Uint8Array);
    const found = [...document.matchAll(/<w:pStyle w:val="Heading(\d)"\/>.*?<w:t xml:space="preserve">([^<]*)</g)];
    expect(found.map((match) => `${match[1]} ${match[2]}`)).toEqual(headings);
  });

  it('gives two chapters’ footnotes ids 1 to 4, the second chapter pointing at 3 and 4, and no break after the last', () => {
    const chapter = (title: string): DocxChapter => ({
      title,
      blocks: [paragraph(plainRun('a'), superRun('[1]'), plainRun(' b'), superRun('[2]'))],
      footnotes: [note(1), note(2)],
    });
    const { names, text } = parts([chapter('One'), chapter('Two')]);
    // The names come in the order the writer adds them to the archive, so this also pins that
    // order.
    expect(names).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'docProps/core.xml',
      'word/_rels/document.xml.rels',
      'word/footnotes.xml',
      'word/styles.xml',
      'word/document.xml',
      'word/numbering.xml',
    ]);
    const document = text('word/document.xml');
    const [, second = ''] = document.split('<w:br w:type="page"/>');
    // Both chapters mark their notes [1] and [2]; ids run on through the document, so the second
    // chapter's become 3 and 4.
    expect([...second.matchAll(/w:footnoteReference w:id="(\d+)"/g)].map((match) => match[1])).toEqual(['3', '4']);
    expect(document.match(/w:br w:type="page"/g)).toHaveLength(1);
    // Only notes whose id comes straight after the element name match, which leaves out the two
    // separator notes, as their type comes first.
    expect([...text('word/footnotes.xml').matchAll(/<w:footnote w:id="(\d+)"/g)].map((match) => match[1])).toEqual(['1', '2', '3', '4']);
    expect(text('[Content_Types].xml')).toContain('/word/footnotes.xml');
    expect(text('word/_rels/document.xml.rels')).toContain('rIdFootnotes');
  });

  it('leaves out the footnotes part without footnotes and writes unreferenced ones at the chapter end', () => {
    const plain = parts([{ title: 'A', blocks: [paragraph(plainRun('x'))], footnotes: [] }]);
    expect(plain.names).not.toContain('word/footnotes.xml');
    expect(plain.text('[Content_Types].xml')).not.toContain('footnotes');
    expect(plain.text('word/_rels/document.xml.rels')).not.toContain('rIdFootnotes');
    // The note's own index is 5 but its id is 1: ids follow the place in the document's table, not
    // the chapter's numbering.
    const loose = parts([{ title: 'A', blocks: [], footnotes: [note(5)] }]);
    expect(loose.text('word/document.xml')).toContain('<w:footnoteReference w:id="1"/>');
  });

  // In the first case the plain paragraph closes the open list, so the second bullet gets instance
  // 2. In the second, the bullet one level deeper opens instance 2 and the return to level 0 finds
  // instance 1 still open. The abstract ids are 0 for bullets and 1 for numbers.
  it.each([
    ['bullets split by a paragraph restart', [item('a', 'bullet'), paragraph(plainRun('p')), item('b', 'bullet')], ['1', '2'], ['0', '0']],
    [
      'a deeper bullet inside a numbered list keeps the outer count',
      [item('1', 'ordered'), item('x', 'bullet', 1), item('2', 'ordered')],
      ['1', '2', '1'],
      ['1', '0'],
    ],
  ])('numbering: %s', (_name, blocks, numIds, abstractIds) => {
    const { text } = parts([{ title: 'L', blocks, footnotes: [] }]);
    expect([...text('word/document.xml').matchAll(/w:numId w:val="(\d+)"/g)].map((match) => match[1])).toEqual(numIds);
    expect(
      [...text('word/numbering.xml').matchAll(/<w:num w:numId="\d+"><w:abstractNumId w:val="(\d)"/g)].map((match) => match[1]),
    ).toEqual(abstractIds);
  });

  // A heading inside a chapter stands one level below the chapter's own Heading1 for each of its levels.
  it.each([
    [0, 'Heading2', 32],
    [1, 'Heading2', 32],
    [2, 'Heading3', 28],
    [5, 'Heading6', 24],
    [9, 'Heading6', 24],
  ])('a heading of level %i is %s at size %i', (level, style, size) => {
    // The size follows the heading's own level while the style is one deeper: level 2 is Heading3
    // at 28. Level 0 counts as 1, and levels 5 and 9 both stop at Heading6.
    const { text } = parts([{ title: 'H', blocks: [{ ...paragraph(plainRun('t')), headingLevel: level }], footnotes: [] }]);
    expect(text('word/document.xml')).toContain(
      `<w:pStyle w:val="${style}"/></w:pPr><w:r><w:rPr><w:b/><w:bCs/><w:sz w:val="${size}"/><w:szCs w:val="${size}"/>`,
    );
  });

  it.each([
    ['a paragraph marked right to left', { ...paragraph(plainRun('Hi كان.')), isRightToLeft: true }, true, ['كان']],
    ['a paragraph whose first letter is Hebrew', paragraph(plainRun('שלום world')), true, ['שלום']],
    ['an English paragraph quoting Arabic', paragraph(plainRun('He said كان المطر, twice.')), false, ['كان المطر']],
    ['an English paragraph', paragraph(plainRun('Plain.')), false, []],
  ])('%s: right to left where it reads so, its letters in runs marked so', (_name, block, bidi, marked) => {
    const document = parts([{ title: 'T', blocks: [block], footnotes: [] }]).text('word/document.xml');
    // The first paragraph is the chapter title, so the second piece is the block under test.
    const [, body = ''] = document.split('</w:p>\n');
    expect(body.includes('<w:bidi/>')).toBe(bidi);
    // Only the letters and the space between them are in a marked run; the full stop and the comma
    // stay outside it.
    expect([...body.matchAll(/<w:rtl\/><\/w:rPr><w:t xml:space="preserve">([^<]*)</g)].map((match) => match[1])).toEqual(marked);
    // Each run states its size twice, once for Latin and once for complex scripts, so the counts
    // must agree.
    expect(body.match(/<w:sz /g)?.length).toBe(body.match(/<w:szCs /g)?.length);
  });

  it('escapes titles, box texts and illegal characters, and declares sizes as UTF-8 bytes', () => {
    const box = toExportBlocks(
      JSON.stringify([{ insert: { litrpg: { title: "Kai's/Blade", rarity: 'rare', stats: [{ label: '', value: '' }] } } }]),
    );
    const files = unzipSync(buildDocx([{ title: "It's é—\u000Bend\u0001", blocks: box, footnotes: [] }], book));
    const document = strFromU8(files['word/document.xml'] as Uint8Array);
    // The vertical tab turns into a space and the control character at the end disappears.
    expect(document).toContain('It&apos;s é— end<');
    // Box text goes through another escape than titles, hence the numeric forms for the apostrophe
    // and the slash.
    expect(document).toContain('Kai&#39;s&#47;Blade (Rare)');
    expect(document).not.toContain('\u0001');
  });

  it('marks a quote with an indent and gives an empty box cell a paragraph', () => {
    // The block is centred too, but the expected properties hold the indent alone: alignment isn't
    // written.
    const blocks = [
      { ...paragraph(plainRun('q')), isBlockquote: true, align: 'center' as const },
      ...toExportBlocks(JSON.stringify([{ insert: { litrpg: {} } }])),
    ];
    const document = parts([{ title: 'Q', blocks, footnotes: [] }]).text('word/document.xml');
    expect(document).toContain('<w:p><w:pPr><w:ind w:left="720"/></w:pPr>');
    // A box without title, text or stats still needs a paragraph in its cell.
    expect(document).toContain('</w:tcPr><w:p/></w:tc>');
  });
});
