/*
 * Walks the link dialog's path: inputs are read from a range of a fresh controller, applied or
 * removed as a document change, and the resulting operations compared as JSON. The inputs carry
 * the range and its old text from one step to the next. Suggestions and stored addresses need no
 * controller and are checked as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { Delta, toJson } from './documentDelta';
import { EditorController } from './editorController';
import { applyLink, linkDialogInputs, linkSuggestions, removeLink, storedLinkAddress } from './linkEditing';

/**
 * The clock stands still at 0, so no result depends on when the test runs. The selection defaults
 * to a caret at the document's start.
 */
const controller = (document: Delta, index = 0, length = 0) =>
  new EditorController(document, { now: () => 0, selection: { index, length } });

describe('the link dialog inputs', () => {
  it('reads the link and text of a range and collapses the selection to its start', () => {
    // "See " fills offsets 0 to 3 and "map" 4 to 6, so the range 4 to 7 is exactly the link. The
    // selection begins at 0, outside that range, which is why the caret moves to 4 and does not
    // stay.
    const made = controller(new Delta().insert('See ').insert('map', { link: 'https://x.org' }).insert('\n'), 0, 7);
    expect(linkDialogInputs(made, 4, 7, false)).toEqual({
      start: 4,
      end: 7,
      selectedText: 'map',
      linkValue: 'https://x.org',
      openedInEdit: false,
    });
    expect(made.selection).toEqual({ index: 4, length: 0 });
  });

  // "text" and its line break make a length of 5: the end 40 lies past it, and 3 to 1 breaks the
  // rule that start is at most end.
  it.each([
    ['a range past the end', 2, 40],
    ['a reversed range', 3, 1],
  ])('opens nothing for %s', (_name, start, end) => {
    expect(linkDialogInputs(controller(new Delta().insert('text\n')), start, end, true)).toBeUndefined();
  });
});

describe('applying and removing links', () => {
  const headingLink = 'heading:Arrival';
  // In "Go there" the range 3 to 8 is "there". The text "home" differs from it, so five characters
  // are deleted and four inserted, while an equal text just gains the attribute. With an empty
  // address the text is ignored, and the unlinked word merges with its plain neighbours into one
  // insert.
  it.each([
    [
      'a caret gets the text inserted with the link',
      new Delta().insert('Go \n'),
      3,
      3,
      'there',
      headingLink,
      [{ insert: 'Go ' }, { insert: 'there', attributes: { link: headingLink } }, { insert: '\n' }],
    ],
    [
      'an unchanged selection is linked in place',
      new Delta().insert('Go there\n'),
      3,
      8,
      'there',
      'https://x.org',
      [{ insert: 'Go ' }, { insert: 'there', attributes: { link: 'https://x.org' } }, { insert: '\n' }],
    ],
    [
      'a changed text replaces the selection',
      new Delta().insert('Go there\n'),
      3,
      8,
      'home',
      'https://x.org',
      [{ insert: 'Go ' }, { insert: 'home', attributes: { link: 'https://x.org' } }, { insert: '\n' }],
    ],
    [
      'an empty address takes the link off',
      new Delta().insert('Go ').insert('there', { link: 'https://x.org' }).insert('\n'),
      3,
      8,
      '',
      '',
      [{ insert: 'Go there\n' }],
    ],
    ['an empty address on a caret does nothing', new Delta().insert('Go\n'), 2, 2, 'x', '', [{ insert: 'Go\n' }]],
    ['both fields empty on a caret do nothing', new Delta().insert('Go\n'), 2, 2, '', '', [{ insert: 'Go\n' }]],
  ])('%s', (_name, document, start, end, text, address, expected) => {
    const made = controller(document);
    const inputs = linkDialogInputs(made, start, end, true);
    // Narrows the type for the calls below and makes a refused range fail the test loudly.
    if (inputs === undefined) throw new Error('no inputs');
    applyLink(made, inputs, text, address);
    expect(toJson(made.document)).toEqual(expected);
  });

  it('removes a link over its range', () => {
    const made = controller(new Delta().insert('map', { link: 'https://x.org' }).insert('\n'));
    const inputs = linkDialogInputs(made, 0, 3, false);
    if (inputs === undefined) throw new Error('no inputs');
    removeLink(made, inputs);
    expect(toJson(made.document)).toEqual([{ insert: 'map\n' }]);
  });
});

describe('link suggestions and stored addresses', () => {
  // The second heading contains "mailto:", so it would be offered for that address if the scheme
  // were not checked before the search.
  const headings = [
    { text: 'Arrival', offset: 0, level: 1 },
    { text: 'mailto:me', offset: 10, level: 2 },
  ];
  const chapters = [
    { id: 'c1', title: 'R', part: '' },
    { id: 'c2', title: 'The Road', part: 'One' },
    { id: 'c3', title: 'Sea', part: '' },
  ];
  it.each([
    ['an empty text offers every heading and no chapter', '', ['Arrival', 'mailto:me'], []],
    ['two letters offer what contains them or is part of them', 'ro', [], ['R', 'The Road']],
    ['a mail address offers nothing', 'mailto:', [], []],
    ['a web address offers nothing', 'https://ar', [], []],
  ])('%s', (_name, text, wantedHeadings, wantedChapters) => {
    const offered = linkSuggestions(text, headings, chapters);
    expect(offered.headings.map((heading) => heading.text)).toEqual(wantedHeadings);
    expect(offered.chapters.map((chapter) => chapter.title)).toEqual(wantedChapters);
  });

  // An address with a scheme is not prefixed, so "javascript:" reaches the sanitizer as typed and
  // comes back undefined. The empty address stays an empty string, which applyLink takes as
  // removal.
  it.each([
    ['example.com/page', 'https://example.com/page'],
    ['https://example.com', 'https://example.com'],
    ['chapter:abc', 'chapter:abc'],
    ['heading:Arrival', 'heading:Arrival'],
    ['mailto:me@example.com', 'mailto:me@example.com'],
    ['javascript:alert(1)', undefined],
    ['', ''],
  ])('%j is stored as %j', (address, expected) => {
    expect(storedLinkAddress(address)).toBe(expected);
  });
});
