/*
 * Turns one LayoutBook into the bytes of several file formats. Each writer first calls flatten,
 * which gives headings, paragraphs and lists in reading order with ids and note numbers already
 * settled, and then walks that list once to produce its own markup. Notes are gathered again by
 * notesOf where a format keeps them apart from the text. Titles and text go into the markup as
 * they stand, so a book must not contain characters that are special in the formats it is written
 * to.
 */
import { strToU8, zipSync } from 'fflate';

// A small book written the way pandoc and LibreOffice lay one out, built here so that the import tests run on
// any machine. Each writer keeps the markup those converters produce for parts at level 1, chapters at level 2,
// subheadings at level 3, numbered lists and footnotes; `markdownSource` is the book as pandoc reads it, so that
// the real converters can be checked against these files where they are installed.

export type LayoutBlock =
  | { readonly text: string; readonly note?: string }
  | { readonly subheading: string }
  | { readonly numbered: readonly string[] };

/**
 * Blocks hang on chapters only, so a part heading is directly followed by a chapter heading or by
 * the next part.
 */
export interface LayoutBook {
  readonly title: string;
  readonly author: string;
  readonly parts: readonly {
    readonly title: string;
    readonly chapters: readonly { readonly title: string; readonly blocks: readonly LayoutBlock[] }[];
  }[];
}

/** Every heading and block in reading order, with the heading level (1 part, 2 chapter, 3 subheading). */
type Flat =
  | { readonly heading: 1 | 2 | 3; readonly text: string; readonly id: string }
  | { readonly text: string; readonly note?: { readonly number: number; readonly text: string } }
  | { readonly numbered: readonly string[] };

/**
 * Drops what is not a Latin letter, digit or space, then joins words with one hyphen: "Salt & Sea"
 * becomes "salt  sea" and then "salt-sea". Equal headings get equal ids, so headings have to
 * differ where the ids serve as link targets.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9 ]/g, '')
    .trim()
    .replace(/ +/g, '-');

function flatten(book: LayoutBook): Flat[] {
  const flat: Flat[] = [];
  // Runs through the whole book and doesn't restart per chapter, so a number identifies one note.
  let notes = 0;
  for (const part of book.parts) {
    flat.push({ heading: 1, text: part.title, id: slug(part.title) });
    for (const chapter of part.chapters) {
      flat.push({ heading: 2, text: chapter.title, id: slug(chapter.title) });
      for (const block of chapter.blocks) {
        // The block kinds carry no tag; the property that is present tells them apart, and what
        // remains is a paragraph.
        if ('subheading' in block) flat.push({ heading: 3, text: block.subheading, id: slug(block.subheading) });
        else if ('numbered' in block) flat.push(block);
        else if (block.note === undefined) flat.push({ text: block.text });
        else {
          // Raised before use, so the first note is number 1.
          notes += 1;
          flat.push({ text: block.text, note: { number: notes, text: block.note } });
        }
      }
    }
  }
  return flat;
}

/**
 * Headings and lists have no note property, which is why its presence is tested before its value.
 * The result is in number order, as flatten numbers notes in reading order.
 */
const notesOf = (flat: readonly Flat[]) => flat.flatMap((block) => ('note' in block && block.note !== undefined ? [block.note] : []));

export function markdownSource(book: LayoutBook): string {
  const flat = flatten(book);
  // Title and author go into a YAML block at the top, which pandoc reads as metadata and not as
  // text.
  const lines = [`---\ntitle: ${book.title}\nauthor: ${book.author}\n---`];
  for (const block of flat) {
    // The level is the number of marks: a chapter at level 2 starts with "##".
    if ('heading' in block) lines.push(`${'#'.repeat(block.heading)} ${block.text}`);
    else if ('numbered' in block) lines.push(block.numbered.map((item, index) => `${index + 1}. ${item}`).join('\n'));
    else lines.push(block.note === undefined ? block.text : `${block.text}[^${block.note.number}]`);
  }
  for (const note of notesOf(flat)) lines.push(`[^${note.number}]: ${note.text}`);
  // A blank line separates blocks, while list items were joined by a single line break and so stay
  // one list.
  return `${lines.join('\n\n')}\n`;
}

/** `pandoc -t plain`: headings as lines of their own, list items on consecutive lines, notes at the end. */
export function pandocText(book: LayoutBook): Uint8Array {
  const flat = flatten(book);
  // Headings fall through to the last line and come out as bare text, with nothing to mark their
  // level. The book's title and author are not written at all.
  const blocks = flat.map((block) => {
    if ('numbered' in block) return block.numbered.map((item, index) => `${index + 1}.  ${item}`).join('\n');
    return 'note' in block && block.note !== undefined ? `${block.text}[${block.note.number}]` : block.text;
  });
  for (const note of notesOf(flat)) blocks.push(`[${note.number}] ${note.text}`);
  return strToU8(`${blocks.join('\n\n')}\n`);
}

/** `pandoc -s -o book.rtf`: outline levels on headings, list numbers as text under a hanging indent. */
export function pandocRtf(book: LayoutBook): Uint8Array {
  // Each paragraph is a group of its own, so its indents and bold end with the closing brace and
  // can't leak into the next.
  const paragraph = (words: string, text: string) => `{\\pard \\ql \\f0 \\sa180 \\li0 \\fi0 ${words}${text}\\par}`;
  const lines = [
    '{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 \\fswiss Helvetica;}{\\f1 \\fmodern Courier;}}',
    '{\\colortbl;\\red255\\green0\\blue0;\\red0\\green0\\blue255;}',
    '\\widowctrl\\hyphauto',
    '',
    `{\\pard \\qc \\f0 \\sa180 \\li0 \\fi0 \\b \\fs36 ${book.title}\\par}`,
    `{\\pard \\qc \\f0 \\sa180 \\li0 \\fi0  ${book.author}\\par}`,
    '{\\pard \\ql \\f0 \\sa180 \\li0 \\fi0 \\par}',
  ];
  for (const block of flatten(book)) {
    // \outlinelevel counts from 0, hence the minus one. \fs is in half-points: levels 1, 2 and 3
    // give 36, 34 and 32, or 18, 17 and 16 points.
    if ('heading' in block) lines.push(paragraph(`\\outlinelevel${block.heading - 1} \\b \\fs${38 - 2 * block.heading} `, block.text));
    else if ('numbered' in block)
      lines.push(
        ...block.numbered.map((item, index) => `{\\pard \\ql \\f0 \\sa0 \\li360 \\fi-360 ${index + 1}.\\tx360\\tab ${item}\\par}`),
      );
    else if (block.note === undefined) lines.push(paragraph('', block.text));
    else
      lines.push(
        paragraph(
          '',
          `${block.text}{\\super\\chftn}{\\*\\footnote\\chftn\\~\\plain\\pard {\\pard \\ql \\f0 \\sa180 \\li0 \\fi0 ${block.note.text}\\par}\n}`,
        ),
      );
  }
  // The last brace closes the group opened by \rtf1 in the first line.
  return strToU8(`${lines.join('\n')}\n}\n`);
}

/** LibreOffice's RTF of pandoc's DOCX: headings known by their styles only, list numbers in "listtext" groups. */
export function officeRtf(book: LayoutBook): Uint8Array {
  // Here \par comes before a paragraph and ends the one before it. The title is therefore written
  // without it, and the closing "\par }" ends the last paragraph.
  const paragraph = (style: string, text: string) => `\\par \\pard\\plain \\s${style}\\loch\\ql\\widctlpar\\ltrpar{\\loch\n${text}}`;
  const lines = [
    '{\\rtf1\\ansi\\deff4\\adeflang1025',
    '{\\fonttbl{\\f0\\froman\\fprq2\\fcharset0 Times New Roman;}}',
    '{\\stylesheet{\\s0\\snext0 Normal;}{\\s1\\sbasedon0\\snext74 Heading 1;}{\\s2\\sbasedon0\\snext74 Heading 2;}}',
    `{\\info{\\title ${book.title}}}`,
    `\\pgndec\\pard\\plain \\s80\\loch\\qc\\keep\\widctlpar\\sb480\\sa240\\keepn\\ltrpar{\\loch\n${book.title}}`,
    paragraph('82', book.author),
  ];
  for (const block of flatten(book)) {
    // The heading level doubles as the style number, so a chapter is written with \s2, which the
    // style sheet names "Heading 2". No outline level is given on the paragraph.
    if ('heading' in block) lines.push(paragraph(String(block.heading), `{\\*\\bkmkstart ${block.id}}${block.text}`));
    else if ('numbered' in block)
      lines.push(
        ...block.numbered.map(
          (item, index) =>
            `\\par \\pard\\plain \\s79\\loch\\ql\\widctlpar\\sb36\\sa36\\ltrpar{\\listtext\\pard\\plain  ${index + 1}.\\tab}\\ilvl0\\ls1 \\li720\\ri0\\lin720\\rin0\\fi-480{\\loch\n${item}}`,
        ),
      );
    else if (block.note === undefined) lines.push(paragraph('78', block.text));
    else
      lines.push(
        `${paragraph('78', block.text)}{{\\super \\loch \\chftn{\\*\\footnote \\chftn\\pard\\plain \\s87\\loch\\ql\\widctlpar\\ltrpar{\n }{\\loch\n${block.note.text}}\n}}\n}`,
      );
  }
  return strToU8(`${lines.join('\n')}\n\\par }`);
}

const wordNamespaces =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';

/**
 * Each row is a style id, its display name and its paragraph properties. w:outlineLvl counts from
 * 0, so Heading2 has the value 1.
 */
const wordStyles = `<?xml version="1.0" encoding="UTF-8"?><w:styles ${wordNamespaces}>${[
  ['Normal', 'Normal', ''],
  ['BodyText', 'Body Text', '<w:spacing w:after="180" w:before="180" />'],
  ['FirstParagraph', 'First Paragraph', ''],
  ['Compact', 'Compact', '<w:spacing w:after="36" w:before="36" />'],
  ['Title', 'Title', '<w:jc w:val="center" />'],
  ['Author', 'Author', '<w:jc w:val="center" />'],
  ['Heading1', 'Heading 1', '<w:spacing w:after="0" w:before="480" /><w:outlineLvl w:val="0" />'],
  ['Heading2', 'Heading 2', '<w:spacing w:after="0" w:before="200" /><w:outlineLvl w:val="1" />'],
  ['Heading3', 'Heading 3', '<w:spacing w:after="0" w:before="200" /><w:outlineLvl w:val="2" />'],
]
  .map(
    ([id, name, paragraph]) =>
      `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="${name}" /><w:pPr>${paragraph}</w:pPr></w:style>`,
  )
  .join('')}</w:styles>`;

/**
 * A list paragraph points to w:num 1001, which points to the abstract definition 99411, whose
 * first level is decimal with the pattern "%1.". The item numbers exist only through this chain;
 * they are not in the document text.
 */
const wordNumbering = `<?xml version="1.0" encoding="UTF-8"?><w:numbering ${wordNamespaces}><w:abstractNum w:abstractNumId="99411"><w:multiLevelType w:val="multilevel" /><w:lvl w:ilvl="0"><w:start w:val="1" /><w:numFmt w:val="decimal" /><w:lvlText w:val="%1." /><w:pPr><w:ind w:left="720" w:hanging="480" /></w:pPr></w:lvl></w:abstractNum><w:num w:numId="1001"><w:abstractNumId w:val="99411" /></w:num></w:numbering>`;

/**
 * A DOCX as pandoc writes it; `resaved` as LibreOffice saves it again: bookmarks at the headings, spacing written
 * on paragraphs and its own name for the note reference style.
 */
export function wordFile(book: LayoutBook, resaved: boolean): Uint8Array {
  const flat = flatten(book);
  // Without xml:space="preserve" a consumer may drop spaces at the ends of the text.
  const run = (text: string) => `<w:r><w:rPr></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
  // The extra markup lands inside the paragraph properties, after the style, which is where
  // numbering and spacing belong.
  const paragraph = (style: string, content: string, extra = '') =>
    `<w:p><w:pPr><w:pStyle w:val="${style}" />${extra}</w:pPr>${content}</w:p>`;
  const body = [paragraph('Title', run(book.title)), paragraph('Author', run(book.author))];
  let bookmark = 0;
  // True at the start and after each heading; the next paragraph then gets the FirstParagraph
  // style and later ones BodyText.
  let afterHeading = true;
  for (const block of flat) {
    if ('heading' in block) {
      // Bookmark ids only have to be unique, and the counter moves only when bookmarks are
      // written.
      const mark = resaved ? `<w:bookmarkStart w:id="${bookmark++}" w:name="${block.id}" />` : '';
      body.push(paragraph(`Heading${block.heading}`, mark + run(block.text)));
      afterHeading = true;
      continue;
    }
    if ('numbered' in block) {
      const numbering = '<w:numPr><w:ilvl w:val="0" /><w:numId w:val="1001" /></w:numPr>';
      body.push(...block.numbered.map((item) => paragraph('Compact', run(item), numbering)));
    } else {
      // Note ids are the note number plus 19, so note 1 has id 20. The footnotes part below uses
      // the same offset; if the two differed, references would point to no note.
      const reference =
        block.note === undefined
          ? ''
          : `<w:r><w:rPr><w:rStyle w:val="${resaved ? 'FootnoteAnchor' : 'FootnoteReference'}" /></w:rPr><w:footnoteReference w:id="${19 + block.note.number}" /></w:r>`;
      const spacing = resaved ? '<w:spacing w:before="180" w:after="180" />' : '';
      body.push(paragraph(afterHeading ? 'FirstParagraph' : 'BodyText', run(block.text) + reference, spacing));
    }
    // Headings leave the loop pass through continue and don't get here. A list does, so a
    // paragraph after a list counts as BodyText even when the list came right after the heading.
    afterHeading = false;
  }
  const footnotes = notesOf(flat)
    .map(
      (note) =>
        `<w:footnote w:id="${19 + note.number}"><w:p><w:pPr><w:pStyle w:val="FootnoteText" /></w:pPr>${run(note.text)}</w:p></w:footnote>`,
    )
    .join('');
  return zipSync({
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml" /></Types>',
    ),
    'docProps/core.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>${book.title}</dc:title><dc:creator>${book.author}</dc:creator></cp:coreProperties>`,
    ),
    'word/document.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><w:document ${wordNamespaces}><w:body>${body.join('')}<w:sectPr /></w:body></w:document>`,
    ),
    'word/styles.xml': strToU8(wordStyles),
    'word/numbering.xml': strToU8(wordNumbering),
    'word/footnotes.xml': strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:footnotes ${wordNamespaces}>${footnotes}</w:footnotes>`),
  });
}

/**
 * pandoc's EPUB: one file per part, chapters and subheadings as nested sections, a nested NCX and navigation.
 * Without `withNcx` the navigation document alone holds the contents, as in an EPUB 3 made without one.
 */
export function pandocEpub(book: LayoutBook, withNcx = true): Uint8Array {
  const flat = flatten(book);
  const page = (body: string) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><meta charset="utf-8" /><title>${book.title}</title></head>\n${body}\n</html>`;
  const files: string[] = [];
  // Collects each heading with its depth and link target while the pages are written; the NCX and
  // the navigation page are both made from this one list.
  const entries: { readonly depth: number; readonly label: string; readonly target: string }[] = [];
  let html = '';
  // The depth of the innermost section still open, 0 when none is.
  let open = 0;
  // Closes sections from the inside out, down to and including the given depth. With open at 3,
  // closeTo(2) writes two end tags and leaves open at 1, so the part's section stays open for the
  // next chapter.
  const closeTo = (depth: number) => {
    for (; open >= depth; open -= 1) html += '</section>\n';
  };
  const endFile = () => {
    // The first part heading arrives before anything has been written, and without this test it
    // would produce an empty first file.
    if (html === '') return;
    closeTo(1);
    files.push(html);
    html = '';
  };
  for (const block of flat) {
    if ('heading' in block) {
      // Has to run before the file name is made below, because the name counts finished files.
      // When the second part starts, one file has just been finished, so its entries point to
      // ch002; in the other order they would point to ch001.
      if (block.heading === 1) endFile();
      closeTo(block.heading);
      // The path is relative to the EPUB folder, where both toc.ncx and nav.xhtml lie.
      const file = `text/ch${String(files.length + 1).padStart(3, '0')}.xhtml`;
      entries.push({ depth: block.heading, label: block.text, target: `${file}#${block.id}` });
      html += `<section id="${block.id}" class="level${block.heading}">\n<h${block.heading}>${block.text}</h${block.heading}>\n`;
      open = block.heading;
    } else if ('numbered' in block) html += `<ol type="1">\n${block.numbered.map((item) => `<li>${item}</li>`).join('\n')}\n</ol>\n`;
    else if (block.note === undefined) html += `<p>${block.text}</p>\n`;
    else
      html += `<p>${block.text}<a href="#fn${block.note.number}" class="footnote-ref" id="fnref${block.note.number}" epub:type="noteref">${block.note.number}</a></p>\n`;
  }
  // No further part heading comes to finish the last file, so it is done here.
  endFile();
  const notes = notesOf(flat);
  const noteSection = `<section class="footnotes footnotes-end-of-document" epub:type="footnotes">\n<hr />\n<ol>\n${notes
    .map(
      (note) =>
        `<li id="fn${note.number}" epub:type="footnote"><p>${note.text}<a href="#fnref${note.number}" class="footnote-back" role="doc-backlink">↩︎</a></p></li>`,
    )
    .join('\n')}\n</ol>\n</section>`;
  // The notes go into the first file with a reference, and the links between text and notes name
  // no file. All noted paragraphs of a book therefore have to lie in one part for the links to
  // resolve. Without notes the index is -1 and no file gets the section.
  const notedFile = files.findIndex((file) => file.includes('footnote-ref'));
  const chapterFiles = files.map((file, index) =>
    page(`<body epub:type="bodymatter">\n${file}${index === notedFile ? noteSection : ''}</body>`),
  );

  // Renders the run of entries at the given depth or deeper and returns the markup with the index
  // where it stopped. For depths 1, 2, 3, 2, 1 the first entry takes the next three as its inner
  // markup: the call for depth 2 starts at index 1 and stops at index 4, where the depth is 1
  // again. The outer loop goes on from there.
  const nested = (render: (entry: (typeof entries)[number], inner: string) => string, from: number, depth: number): [string, number] => {
    let out = '';
    let at = from;
    while (at < entries.length && (entries[at]?.depth ?? 0) >= depth) {
      const entry = entries[at] as (typeof entries)[number];
      const [inner, next] = nested(render, at + 1, entry.depth + 1);
      out += render(entry, inner);
      at = next;
    }
    return [out, at];
  };
  // The number is drawn when an entry is rendered, which is after its children, so a part has a
  // higher number than its chapters. The ids are unique but don't follow reading order; 0 is taken
  // by the title page.
  let point = 0;
  const [navPoints] = nested(
    (entry, inner) =>
      `<navPoint id="navPoint-${++point}"><navLabel><text>${entry.label}</text></navLabel><content src="${entry.target}" />${inner}</navPoint>`,
    0,
    1,
  );
  // An entry without children gets no inner list, since a navigation document must not contain an
  // empty one.
  const [navItems] = nested(
    (entry, inner) => `<li><a href="${entry.target}">${entry.label}</a>${inner === '' ? '' : `<ol class="toc">${inner}</ol>`}</li>`,
    0,
    1,
  );
  // Repeats the naming used for the link targets above; the two must stay alike, or the contents
  // would point to files that aren't in the archive.
  const manifest = chapterFiles.map((_, index) => `ch${String(index + 1).padStart(3, '0')}`);
  // An EPUB needs its mimetype entry first and uncompressed, so it leads the object and has level
  // 0; the zip keeps the order of the keys.
  const archive: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="EPUB/content.opf" media-type="application/oebps-package+xml" /></rootfiles></container>',
    ),
    'EPUB/content.opf': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><package version="3.0" xmlns="http://www.idpf.org/2007/opf" unique-identifier="epub-id-1"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title id="epub-title-1">${book.title}</dc:title><dc:creator id="epub-creator-1">${book.author}</dc:creator></metadata><manifest>${withNcx ? '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml" />' : ''}<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav" /><item id="title_page_xhtml" href="text/title_page.xhtml" media-type="application/xhtml+xml" />${manifest
        .map((id) => `<item id="${id}_xhtml" href="text/${id}.xhtml" media-type="application/xhtml+xml" />`)
        .join('')}</manifest><spine toc="ncx"><itemref idref="title_page_xhtml" linear="yes" />${manifest
        .map((id) => `<itemref idref="${id}_xhtml" />`)
        .join('')}</spine></package>`,
    ),
    ...(withNcx && {
      'EPUB/toc.ncx': strToU8(
        `<?xml version="1.0" encoding="UTF-8"?><ncx version="2005-1" xmlns="http://www.daisy.org/z3986/2005/ncx/"><docTitle><text>${book.title}</text></docTitle><navMap><navPoint id="navPoint-0"><navLabel><text>${book.title}</text></navLabel><content src="text/title_page.xhtml" /></navPoint>${navPoints}</navMap></ncx>`,
      ),
    }),
    'EPUB/nav.xhtml': strToU8(
      page(
        `<body epub:type="frontmatter"><nav epub:type="toc" id="toc"><h1 id="toc-title">${book.title}</h1><ol class="toc">${navItems}</ol></nav></body>`,
      ),
    ),
    'EPUB/text/title_page.xhtml': strToU8(
      page(
        `<body epub:type="frontmatter"><section epub:type="titlepage" class="titlepage"><h1 class="title">${book.title}</h1><p class="author">${book.author}</p></section></body>`,
      ),
    ),
  };
  // The page files and manifest were made from the same list, so one index fits both.
  chapterFiles.forEach((file, index) => {
    archive[`EPUB/text/${manifest[index]}.xhtml`] = strToU8(file);
  });
  return zipSync(archive);
}
