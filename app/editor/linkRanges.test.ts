/*
 * Checks link extents at three levels: by document offset through a controller, within a single
 * line's runs, and over a whole list of operations. The first two share one document, which the
 * tests read but do not change.
 */
import { describe, expect, it } from 'vitest';
import { Delta, type JsonOperation } from './documentDelta';
import { EditorController } from './editorController';
import { findLinkRange, findLinkRangeInLine, linkRunsFromDelta } from './linkRanges';

const link = 'https://example.org';
/**
 * Offsets: "see " 0 to 3, "the " 4 to 7, "site" 8 to 11, "other" 12 to 16, " end" 17 to 20, the
 * line break 21, "plain" from 22.
 */
const document = new Delta()
  .insert('see ')
  .insert('the ', { link })
  .insert('site', { link, bold: true })
  .insert('other', { link: 'https://other.org' })
  .insert(' end\nplain\n');
const controller = new EditorController(document, { now: () => 0 });

describe('findLinkRange', () => {
  it.each([
    ['a link split by bold is one range', 5, { start: 4, end: 12 }],
    ['adjacent links with other values are apart', 13, { start: 12, end: 17 }],
    ['the caret right after a link is outside', 17, undefined],
    ['a line without links', 22, undefined],
    ['before the document', -1, undefined],
    ['past the document', 999, undefined],
  ])('%s', (_name, offset, expected) => {
    expect(findLinkRange(controller, offset)).toEqual(expected);
  });
});

describe('findLinkRangeInLine', () => {
  // The slice stops before the line break at 21, as a line's runs do not include it.
  const line = { offset: 0, runs: document.slice(0, 21).ops };
  it.each([
    ['the caret after the link matches its target', 17, 'https://other.org', { start: 12, end: 17 }],
    ['a caret before any link matches nothing', 3, 'https://bare.org', undefined],
    ['a target must match', 5, 'https://nowhere.org', undefined],
  ])('%s', (_name, offset, target, expected) => {
    expect(findLinkRangeInLine(line, offset, target)).toEqual(expected);
  });

  it('matches a stored link without a scheme by a target that has one', () => {
    // The run covers 10 to 11, so offset 11 is right after it and counts because a target is
    // given. Trimmed and lowercased, the target ends with the stored value.
    const bare = { offset: 10, runs: new Delta().insert('x', { link: 'example.org' }).ops };
    expect(findLinkRangeInLine(bare, 11, ' HTTPS://Example.org ')).toEqual({ start: 10, end: 11 });
  });
});

describe('linkRunsFromDelta', () => {
  it('cuts runs at line breaks, embeds and value changes', () => {
    // The line break sits at 2 and the divider at 6. "cd" and "e" join across two operations into
    // 3 to 6, while "f" and "g" touch at 8 but stay apart because their links differ.
    const operations: JsonOperation[] = [
      { insert: 'ab\ncd', attributes: { link } },
      { insert: 'e', attributes: { link } },
      { insert: { divider: 'hr' } },
      { insert: 'f', attributes: { link: 'https://other.org' } },
      { insert: 'g', attributes: { link } },
      { insert: 'plain' },
    ];
    expect(linkRunsFromDelta(operations)).toEqual([
      { start: 0, end: 2 },
      { start: 3, end: 6 },
      { start: 7, end: 8 },
      { start: 8, end: 9 },
    ]);
  });
});
