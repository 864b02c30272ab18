/*
 * Checks how library cards are sized and what they say about a box. Size cases go through the
 * column and clamp arithmetic, while text cases parse window markup or build structured records
 * and compare the resulting summary or miniature lines. Example boxes get a translator that
 * returns its key, so expected texts are translation keys.
 */
import { describe, expect, it } from 'vitest';
import { exampleBox } from './boxCatalog';
import { boxCardSize, boxSummaryText, previewHeightFor, windowPreviewLines } from './boxLibraryCards';
import { emptyBoxRecord } from './boxRecord';
import { bracketTextToBox } from './bracketBox';
import { parseWindowBlock } from './windowMarkup';

describe('box library cards', () => {
  // Width 532 leaves 500 usable and 2.5 columns: (500 - 15) / 2.5 = 194. Width 3032 would give
  // about 491.7 and is capped at 260; width 200 would give 61.2 and is raised to 150.
  it.each([
    [532, { width: 194, preview: 112.52, height: 220.52 }],
    [1332, { width: 1250 / 6, preview: (1250 / 6) * 0.58, height: (1250 / 6) * 0.58 + 108 }],
    [3032, { width: 260, preview: 150.8, height: 258.8 }],
    [200, { width: 150, preview: 96, height: 204 }],
  ])('a strip %d wide holds cards of %o', (available, size) => {
    const found = boxCardSize(available);
    expect(found.width).toBeCloseTo(size.width, 6);
    expect(found.preview).toBeCloseTo(size.preview, 6);
    expect(found.height).toBeCloseTo(size.height, 6);
  });

  // The raw products are 58, 145 and 232, so only the middle one passes unclamped.
  it('keeps the preview within 96 to 160', () => {
    expect([previewHeightFor(100), previewHeightFor(250), previewHeightFor(400)]).toEqual([96, 145, 160]);
  });

  it.each([
    [
      'a window: its first two lines, plain',
      bracketTextToBox('[window]\n\n---\n# {gold:Level 12}\nHP: 3/4 [bar:hp]\nmore\n[/window]'),
      'Level 12 · HP: 3/4',
    ],
    ['a radar', bracketTextToBox('[window]\n[radar]\na: 1\nb: 2\nc: 3\nd: 4\n[/radar]\n[/window]'), 'Radar (4 axes)'],
    ['a structured box: its message', exampleBox('system', (key) => key), 'boxes.example.systemMessage'],
    ['no message, no rows: the subtitle', { ...emptyBoxRecord, subtitle: ' Active · Rank F · Lv 1 ' }, 'Active · Rank F · Lv 1'],
    [
      'no message but rows: the first two',
      exampleBox('stat_screen', (key) => key),
      'boxes.example.health: 340/340 · boxes.example.mana: 120/185',
    ],
  ])('summarises %s', (_case, record, summary) => {
    expect(boxSummaryText(record)).toBe(summary);
  });

  // The blank line and the divider do not use up the three places. A bar's text is just its label
  // and a space, since its fill travels separately as ratio.
  it('previews the first three content lines of a window', () => {
    const block = parseWindowBlock('[window]\n\n---\n# Big\nHP: 1/2 [bar:hp]\nOne\nTwo\n[/window]');
    expect(block && windowPreviewLines(block).map((line) => [line.kind, line.text])).toEqual([
      ['big', 'Big'],
      ['bar', 'HP '],
      ['text', 'One'],
    ]);
  });
});
