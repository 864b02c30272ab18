/*
 * Follows formatted text from detection through conversion into a document to its insertion by
 * paste or by the hook before typing, and runs copy and cut as the other half of the round trip.
 * An in-memory clipboard joins the two halves: the copy functions write its fields and the paste
 * function reads them. Its refusal flags drive the fallbacks. Tests of edits made meanwhile start
 * the operation without awaiting it, change the document, and only then await the result.
 */
import { describe, expect, it } from 'vitest';
import { textLimits } from '../common/argumentSchemas';
import { clipboardToDocument, interceptTextInsert, looksFormatted, pasteFromClipboard, textToDocument } from './clipboardPaste';
import { Delta } from './documentDelta';
import { EditorController } from './editorController';
import { type ClipboardWriter, copySelectionRich, cutSelection } from './richCopy';

/** A clipboard held in memory, as the host's store keeps the program's own last copy. */
class MemoryClipboard implements ClipboardWriter {
  html: string | undefined;
  text: string | undefined;
  /**
   * Makes only the rich write answer false, so a plain write can still succeed after it.
   */
  refuseRich = false;
  /**
   * Covers both ways a clipboard can fail: the rich write answers false, while the plain write
   * throws.
   */
  refuseAll = false;
  async writeRich(html: string, text: string): Promise<boolean> {
    if (this.refuseRich || this.refuseAll) return false;
    this.html = html;
    this.text = text;
    return true;
  }
  async writeText(text: string): Promise<boolean> {
    if (this.refuseAll) throw new Error('refused');
    // A plain write drops the earlier HTML; otherwise a paste would prefer that stale HTML over
    // the new text.
    this.html = undefined;
    this.text = text;
    return true;
  }
  async readHtml(): Promise<string | undefined> {
    return this.html;
  }
  async readText(): Promise<string | undefined> {
    return this.text;
  }
}

const editor = (delta: Delta, index = 0, length = 0) => new EditorController(delta, { now: () => 0, selection: { index, length } });
/**
 * No window markup conversion is given, so even with boxes on a paste through this environment
 * makes none.
 */
const environment = (clipboard: MemoryClipboard, boxes = false) => ({ clipboard, litrpgBoxesOn: () => boxes, onTooLarge: () => {} });

describe('looksFormatted', () => {
  // The false rows sit close to the patterns. In "a * b * c" a space follows each star, and
  // emphasis needs a non-space there; in "snake_case_name" the underscores follow a word
  // character; "[1, 2]" parses as a list, but its first item is no object with an insert.
  it.each([
    ['', false],
    ['just words', false],
    ['[{"insert":"a"}]', true],
    ['[1, 2]', false],
    ['<p>x</p>', true],
    ['a [b]x[/b]', true],
    ['# Title', true],
    ['a\n> quote', true],
    ['***', true],
    ['a **b** c', true],
    ['a * b * c', false],
    ['snake_case_name', false],
    ['an _italic_ word', true],
    ['2 < 3 and 4 > 1', false],
    ['[left]x[/left]', true],
    ['[hr]', true],
    ['[left]', false],
    ['He wrote "recieve" [sic].', false],
    ['[Scene two] begins', false],
    ['[Interlude]', false],
    ['[bonus] and [i] without an end', false],
    ['[url=https://x.org]site[/url]', true],
    ['[S]gone[/del]', true],
  ])('%j → %s', (text, expected) => {
    expect(looksFormatted(text)).toBe(expected);
  });
});

describe('textToDocument', () => {
  it('reads bracket markup before markdown', () => {
    // Bracket markup wins for the whole text, so the stars in the same paste stay literal instead
    // of being read in a second pass.
    expect(textToDocument('[b]x[/b] and **y**').ops).toEqual([{ insert: 'x', attributes: { bold: true } }, { insert: ' and **y**' }]);
  });

  it('reads a pasted operation list as that document', () => {
    expect(textToDocument('[{"insert":"a","attributes":{"italic":true}},{"insert":"\\n"}]').ops).toEqual([
      { insert: 'a', attributes: { italic: true } },
      { insert: '\n' },
    ]);
  });

  it.each([
    ['JSON', '[{"insert":"x","attributes":{"link":"javascript:alert(1)"}}]'],
    ['HTML', '<a href="javascript:alert(1)">x</a>'],
    ['markdown', '[x](javascript:alert(1)) **b**'],
    ['bracket markup', '[url=javascript:alert(1)]x[/url]'],
  ])('stores no script link from %s', (_name, text) => {
    const document = textToDocument(text);
    expect(JSON.stringify(document.ops)).not.toContain('javascript');
    // The link text must survive; without this check an empty document would pass the one above.
    expect(document.ops.map((op) => op.insert).join('')).toContain('x');
  });
});

it('pastes a script link in markdown as its bare text, with no stray parenthesis', () => {
  // The address holds a parenthesis of its own. A reader that ended the link at the first closing
  // one would leave the second in the text and give "x).".
  expect(textToDocument('[x](javascript:alert(1)).').ops).toEqual([{ insert: 'x.' }]);
});

describe('clipboardToDocument', () => {
  it('falls back to the HTML when the embedded operations do not decode', () => {
    const html = '<div data-penmoor-delta="[not json" data-penmoor-terminal="true"><p><b>bold</b></p></div>';
    // The flag is true because the plain text "bold" has no final newline. The terminal attribute
    // in the HTML is not consulted once the embedded list has failed to parse.
    expect(clipboardToDocument(html, 'bold', false)).toEqual({
      delta: new Delta().insert('bold', { bold: true }).insert('\n'),
      trimFinalNewline: true,
    });
  });

  it.each([
    ['markdown text becomes bold', '**Note** more words', false, new Delta().insert('Note', { bold: true }).insert(' more words')],
    ['plain text only keeps it literal', '**Note** more words', true, new Delta().insert('**Note** more words')],
  ])('%s', (_name, text, plainOnly, expected) => {
    // Empty HTML skips the HTML reading, so only the plain text and the plain-only flag decide the
    // result.
    expect(clipboardToDocument('', text, plainOnly).delta).toEqual(expected);
  });

  it.each([
    [
      'a bracketed word',
      'He wrote "recieve" [sic].\nSecond paragraph.\nThird paragraph.',
      'He wrote "recieve" [sic].\nSecond paragraph.\nThird paragraph.',
    ],
    ['a scene heading in brackets', '[Scene two]\nShe ran.', '[Scene two]\nShe ran.'],
    ['bracket markup over three lines', 'A [b]bold[/b] word.\nSecond.\n\nFourth.', 'A bold word.\nSecond.\n\nFourth.'],
  ])('a plain-text paste with %s keeps its paragraphs', (_name, text, lines) => {
    const { delta } = clipboardToDocument('', text, false);
    expect(delta.ops.map((op) => op.insert).join('')).toBe(lines);
  });

  it('reads an empty clipboard as nothing', () => {
    expect(clipboardToDocument('  ', '', false)).toEqual({ delta: new Delta(), trimFinalNewline: false });
  });

  it('restores blank lines the HTML lost from the plain text', () => {
    // The two paragraphs alone would give "a\nb\n"; the plain text shows the blank line between
    // them, and the paste puts it back.
    const { delta } = clipboardToDocument('<p>a</p><p>b</p>', 'a\n\nb', false);
    expect(delta.ops.map((op) => op.insert).join('')).toBe('a\n\nb\n');
  });
});

describe('copy and paste through the controller', () => {
  const document = new Delta()
    .insert('Title')
    .insert('\n', { header: 1 })
    .insert('Some ')
    .insert('bold', { bold: true, color: '#123456' })
    .insert(' and ')
    .insert('linked', { link: 'chapter:c2' })
    .insert('\n')
    .insert({ divider: 'hr' })
    .insert('\n');

  it('restores the exact operations of a copy that ran to the end', async () => {
    const clipboard = new MemoryClipboard();
    // The selection leaves out the last newline: the document is 29 long, and the selection covers
    // the first 28 positions.
    const source = editor(document, 0, document.length() - 1);
    expect(await copySelectionRich(source, clipboard)).toBe(true);
    expect(clipboard.html).toContain('data-penmoor-terminal="true"');
    // The chapter link must not stand in the HTML as an ordinary quoted attribute value, yet the
    // paste below still restores it from the embedded operations.
    expect(clipboard.html).not.toContain('chapter:c2"');
    expect(clipboard.text).toBe('Title\nSome bold and linked\n* * *');
    const target = editor(new Delta().insert('\n'));
    expect(await pasteFromClipboard(target, environment(clipboard))).toBe(true);
    // The target began with a newline of its own, so equality also shows that the copied final
    // newline merged with it and left no extra blank line.
    expect(target.document.ops).toEqual(document.ops);
  });

  it('widens a copy that ends before a formatted line end', async () => {
    const clipboard = new MemoryClipboard();
    // "Title" takes positions 0 to 4, and the newline at 5 carries the header format. The plain
    // text stays "Title", while the embedded operations take in that newline, so the pasted line
    // is still a heading.
    await copySelectionRich(editor(document, 0, 5), clipboard);
    expect(clipboard.text).toBe('Title');
    const target = editor(new Delta().insert('x\n'));
    await pasteFromClipboard(target, environment(clipboard));
    expect(target.document.ops).toEqual([{ insert: 'Title' }, { insert: '\n', attributes: { header: 1 } }, { insert: 'x\n' }]);
  });

  it('drops a paste when the writer typed while the clipboard was read', async () => {
    const clipboard = new MemoryClipboard();
    clipboard.text = 'pasted';
    const target = editor(new Delta().insert('ab\n'), 1);
    const pasting = pasteFromClipboard(target, environment(clipboard));
    // The paste took its snapshot and selection before its first wait, so this edit lands between
    // the snapshot and the comparison with it.
    target.replaceText(1, 0, 'typed');
    // True means the paste was handled, not that anything was inserted.
    expect(await pasting).toBe(true);
    expect(target.plainText()).toBe('atypedb\n');
  });

  const limit = textLimits.document;
  // The limit is measured on the JSON of the operations, not on the text. One plain insert adds 15
  // characters of wrapping, and its final newline is written as two, which makes 17. In the last
  // row limit - 1,000 plus 983 characters plus 17 is exactly the limit. In the third row the 5,000
  // replaced characters make room for 2,000 new ones.
  it.each([
    ['longer than a chapter keeps, into a short chapter', 'Before', 0, 'x'.repeat(limit + 1), false],
    ['that would take a nearly full chapter past its limit', 'y'.repeat(limit - 1_000), 0, 'x'.repeat(2_000), false],
    ['in place of a selection that leaves room for it', 'y'.repeat(limit - 1_000), 5_000, 'x'.repeat(2_000), true],
    ['that fills a chapter up to its limit', 'y'.repeat(limit - 1_000), 0, 'x'.repeat(1_000 - 17), true],
  ])('a paste %s is refused whole and said, or pasted', async (_case, before, selected, pasted, fits) => {
    const clipboard = new MemoryClipboard();
    clipboard.text = pasted;
    const target = editor(new Delta().insert(`${before}\n`), 0, selected);
    const refusals: string[] = [];
    await pasteFromClipboard(target, { ...environment(clipboard), onTooLarge: () => refusals.push('too large') });
    expect(refusals).toEqual(fits ? [] : ['too large']);
    // A refusal must leave the selected text in place too; deleting the selection before the size
    // check would lose it.
    expect(target.plainText()).toBe(fits ? `${pasted}${before.slice(selected)}\n` : `${before}\n`);
    expect(JSON.stringify(target.document.ops).length).toBeLessThanOrEqual(limit);
  });

  it('pastes nothing into a read-only editor and treats a failing clipboard as empty', async () => {
    const readOnly = editor(new Delta().insert('a\n'));
    readOnly.readOnly = true;
    // False comes back before the clipboard is read, unlike the handled but empty paste below.
    expect(await pasteFromClipboard(readOnly, environment(new MemoryClipboard()))).toBe(false);
    const failing = { readHtml: () => Promise.reject(new Error('denied')), readText: () => Promise.reject(new Error('denied')) };
    const target = editor(new Delta().insert('a\n'));
    // Both reads reject, and each is turned into an empty string, so the result is an empty
    // document and nothing is inserted.
    expect(await pasteFromClipboard(target, { clipboard: failing, litrpgBoxesOn: () => false, onTooLarge: () => {} })).toBe(true);
    expect(target.plainText()).toBe('a\n');
  });

  it('falls back to plain text when the rich write is refused', async () => {
    const clipboard = new MemoryClipboard();
    clipboard.refuseRich = true;
    expect(await copySelectionRich(editor(document, 6, 4), clipboard)).toBe(true);
    // Position 6 is the start of the second line, after "Title" and its newline, so four
    // characters give "Some".
    expect(clipboard).toMatchObject({ html: undefined, text: 'Some' });
  });
});

describe('cutSelection', () => {
  it('deletes after the copy and leaves the caret at the start', async () => {
    const clipboard = new MemoryClipboard();
    const source = editor(new Delta().insert('hello world\n'), 0, 6);
    await cutSelection(source, clipboard, () => undefined);
    // The copied text keeps its trailing space, and the selection collapses to where it began
    // instead of keeping its old length.
    expect([source.plainText(), clipboard.text, source.selection]).toEqual(['world\n', 'hello ', { index: 0, length: 0 }]);
  });

  it('keeps the text and says so when no clipboard took the copy', async () => {
    const clipboard = new MemoryClipboard();
    clipboard.refuseAll = true;
    const told: string[] = [];
    const source = editor(new Delta().insert('hello\n'), 0, 5);
    await cutSelection(source, clipboard, () => told.push('copy failed'));
    expect([source.plainText(), told]).toEqual(['hello\n', ['copy failed']]);
  });

  it('copies but does not delete when the writer typed meanwhile', async () => {
    const clipboard = new MemoryClipboard();
    const source = editor(new Delta().insert('hello\n'), 0, 2);
    const cutting = cutSelection(source, clipboard, () => undefined);
    // The edit lies outside the selection, yet it still stops the deletion: any change while the
    // copy is written means the old range can no longer be relied on.
    source.replaceText(5, 0, '!');
    await cutting;
    expect([source.plainText(), clipboard.text]).toEqual(['hello!\n', 'he']);
  });
});

describe('interceptTextInsert', () => {
  const noBoxes = { litrpgBoxesOn: () => false };

  it('lets a single character through without detection', () => {
    const target = editor(new Delta().insert('\n'));
    expect(interceptTextInsert(target, noBoxes, 0, 0, '*', false)).toBe(true);
    // The hook inserts nothing itself when it answers true; the editor does that afterwards, so
    // the document is still unchanged here.
    expect(target.plainText()).toBe('\n');
  });

  it('converts formatted text and leaves compositions alone', () => {
    const target = editor(new Delta().insert('\n'));
    expect(interceptTextInsert(target, noBoxes, 0, 0, '**b**', true)).toBe(true);
    expect(interceptTextInsert(target, noBoxes, 0, 0, '**b** x', false)).toBe(false);
    // Only the second call changed the document. Its plain remainder " x" joins the newline
    // already there, as both carry no formats.
    expect(target.document.ops).toEqual([{ insert: 'b', attributes: { bold: true } }, { insert: ' x\n' }]);
  });

  it('turns complete window markup into a box only with boxes on', () => {
    const box = () => ({ change: new Delta().insert({ divider: 'hr' }), cursor: 1 });
    const on = { litrpgBoxesOn: () => true, windowMarkup: box };
    const off = { litrpgBoxesOn: () => false, windowMarkup: box };
    const target = editor(new Delta().insert('\n'));
    // Both environments offer the same conversion, so the setting alone decides. With boxes off
    // the hook answers true and the editor inserts the text as typed.
    expect(interceptTextInsert(target, off, 0, 0, '[Level 2]', false)).toBe(true);
    expect(interceptTextInsert(target, on, 0, 0, '[Level 2]', false)).toBe(false);
    expect(target.document.ops[0]).toEqual({ insert: { divider: 'hr' } });
  });
});
