/*
 * Checks how stored chapter content becomes export blocks, how typewriter punctuation is curled,
 * and which empty paragraphs count as kept blank lines. The reading cases build a small document
 * as JSON and compare the resulting blocks, mostly flattened to strings. The other two groups call
 * their functions directly on text or hand-made blocks.
 */
import { describe, expect, it } from 'vitest';
import { keepsBlankLine } from './blockText';
import { dividerBlock, type ExportBlock, emptyParagraph, plainRun, smartenText, toExportBlocks } from './exportModel';

const doc = (...ops: unknown[]) => JSON.stringify({ ops });
/**
 * Joins a block's runs with "|" and shows a picture as its bracketed source, so run boundaries are
 * compared too; a block without runs gives an empty string.
 */
const texts = (blocks: readonly ExportBlock[]) =>
  blocks.map((block) => block.runs.map((run) => (run.picture === undefined ? run.text : `[${run.picture.source}]`)).join('|'));

describe('toExportBlocks', () => {
  // Content that is no operation list falls back to plain lines. The numeric list attribute does
  // so by throwing midway, which discards the blocks read so far; its line feed is escaped in the
  // JSON, so the raw text stays one line.
  it.each([
    ['white space', '   \n ', []],
    ['an empty list', '[]', []],
    ['plain prose', 'One\n\n  two  ', ['One', '', '  two  ']],
    ['a JSON value that is no document', '42', ['42']],
    ['broken JSON', '{"ops": [', ['{"ops": [']],
    ['a last line without its line feed', doc({ insert: 'a\nb' }), ['a', 'b']],
    [
      'an image between two halves of a line',
      doc({ insert: 'be' }, { insert: { image: 'x.png' } }, { insert: 'fore\n' }),
      ['be|[x.png]|fore'],
    ],
    [
      'a list attribute of the wrong type',
      doc({ insert: 'x' }, { insert: '\n', attributes: { list: 3 } }),
      [JSON.stringify({ ops: [{ insert: 'x' }, { insert: '\n', attributes: { list: 3 } }] })],
    ],
  ])('reads %s', (_name, content, expected) => {
    expect(texts(toExportBlocks(content))).toEqual(expected);
  });

  // Splitting "one\ntwo\n" gives a third, empty piece that adds no run and closes no line, hence
  // two blocks.
  it('gives each line of one bold insert its own block with the insert’s line attributes', () => {
    const blocks = toExportBlocks(doc({ insert: 'one\ntwo\n', attributes: { bold: true, align: 'CENTER', indent: '2' } }));
    expect(blocks).toHaveLength(2);
    for (const block of blocks) {
      expect(block.runs).toEqual([expect.objectContaining({ bold: true })]);
      expect(block).toMatchObject({ align: 'center', indent: 2 });
    }
  });

  it('closes the start of a line before a divider and makes the rest its own block', () => {
    const blocks = toExportBlocks(doc({ insert: 'before' }, { insert: { divider: true } }, { insert: 'after\n' }));
    expect(blocks.map((block) => block.isDivider)).toEqual([false, true, false]);
    expect(texts(blocks)).toEqual(['before', '', 'after']);
  });

  // The level waits until a line feed closes the line, since that line feed has no header of its
  // own here.
  it('takes a heading level stored on the text rather than on the line feed', () => {
    expect(toExportBlocks(doc({ insert: 'Title', attributes: { header: 2 } }, { insert: '\n' }))[0]?.headingLevel).toBe(2);
  });

  it('reads a box embed as a block holding only the box', () => {
    const box = { litrpg: { title: 'Sword', stats: [{ label: 'Atk', value: '5' }] } };
    const [, block] = toExportBlocks(doc({ insert: 'x' }, { insert: box }, { insert: '\n' }));
    expect(block?.box?.title).toBe('Sword');
    expect(block?.runs).toEqual([]);
  });

  // "chapter:" names no chapter, so it is kept even where internal links are dropped.
  it.each([
    ['https://chapter:c2', false, undefined],
    ['https://chapter:c2', true, 'https://chapter:c2'],
    ['chapter:', false, 'chapter:'],
    ['#heading:Storm', false, undefined],
    ['https://example.com', false, 'https://example.com'],
  ])('link %s with internal links kept: %s', (link, keep, expected) => {
    const [block] = toExportBlocks(doc({ insert: 'x', attributes: { link } }, { insert: '\n' }), keep);
    expect(block?.runs[0]?.link).toBe(expected);
  });
});

describe('smartenText', () => {
  // Three hyphens must be replaced before two. Quotes are judged by the preceding character before
  // curling, so a single quote right after a straight double quote closes.
  it.each([
    ['wait...', 'wait…'],
    ['a--b', 'a–b'],
    ['a---b', 'a—b'],
    ['say "hi..." now', 'say “hi…” now'],
    ["it's 'odd'", 'it’s ‘odd’'],
    [`"'quoted'"`, '“’quoted’”'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(smartenText(text)).toBe(expected);
  });
});

describe('keepsBlankLine', () => {
  const text = { ...emptyParagraph, runs: [plainRun('words')] };
  // Has a run, but only of spaces, and still counts as blank.
  const blank = { ...emptyParagraph, runs: [plainRun('  ')] };
  it.each([
    ['between two paragraphs', [text, blank, text], 1, true],
    ['one of several between paragraphs', [text, blank, blank, text], 2, true],
    ['at the start', [blank, text], 0, false],
    ['at the end', [text, blank, blank], 1, false],
    ['right after a divider', [text, dividerBlock, blank, text], 2, false],
    ['a paragraph with text', [text, text], 1, false],
  ])('%s', (_name, blocks, index, expected) => {
    expect(keepsBlankLine(blocks, index)).toBe(expected);
  });
});
