/*
 * Runs pairs of chapter, board and map payloads through the content comparison and checks which
 * differences count as a writer's content. The builders supply a fixed board and map so that a row
 * varies just the part it is about, mostly the viewport.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../common/deepEquals';
import { sameContent } from './contentComparison';

const ops = [{ insert: 'Hello\n' }];
/**
 * Members in extra are spread last, so they replace the defaults: a row can swap the node list and
 * leave the rest equal.
 */
const board = (viewport: JsonObject, extra: JsonObject = {}): JsonObject => ({
  title: 'B',
  nodes: [{ id: 'n', x: 1, y: 2 }],
  edges: [],
  viewport,
  ...extra,
});
/**
 * Without nodes this is not compared as a board; its seed sets it apart from other payloads that
 * have a viewport.
 */
const map = (viewport: JsonObject): JsonObject => ({ title: 'M', seed: 3, strokes: [], viewport });

describe('sameContent', () => {
  // Custom colours sit in a board's viewport beside pan and zoom but still count as content. The
  // retain-only text is a change and no document, so even two identical copies compare as
  // different.
  it.each<[string, JsonObject, JsonObject, boolean]>([
    [
      'chapters differing only in times, word count and part id',
      { title: 'T', contentDelta: JSON.stringify(ops), updatedAt: 1, createdAt: 1, wordCount: 1, partId: 'a' },
      { title: 'T', contentDelta: JSON.stringify(ops), updatedAt: 2, createdAt: 2, wordCount: 7, partId: 'b' },
      true,
    ],
    ['a document as text and as the equal list', { contentDelta: JSON.stringify(ops) }, { contentDelta: ops }, true],
    ['a document as an object with "ops"', { contentDelta: { ops } }, { contentDelta: ops }, true],
    [
      'one text cut into other runs of the same style',
      { contentDelta: [{ insert: 'for ' }, { insert: 'nine' }, { insert: ' days.\n' }] },
      { contentDelta: [{ insert: 'for nine days.\n' }] },
      true,
    ],
    [
      'one text with a run in another style',
      { contentDelta: [{ insert: 'for ' }, { insert: 'nine', attributes: { bold: true } }, { insert: ' days.\n' }] },
      { contentDelta: [{ insert: 'for nine days.\n' }] },
      false,
    ],
    ['different titles', { title: 'A' }, { title: 'B' }, false],
    ['the same text that is no valid document', { contentDelta: '[{"retain":3}]' }, { contentDelta: '[{"retain":3}]' }, false],
    ['boards differing only in pan and zoom', board({ panX: 1, panY: 2, zoom: 1 }), board({ panX: 9, panY: 8, zoom: 2 }), true],
    ['boards differing in custom colours', board({ customColors: [1] }), board({ customColors: [2] }), false],
    ['boards differing in a node', board({}), board({}, { nodes: [{ id: 'n', x: 5, y: 2 }] }), false],
    ['maps differing only in their viewport', map({ zoom: 1 }), map({ zoom: 2 }), true],
    [
      'a map against a payload without "seed" keeps the viewport',
      map({ zoom: 1 }),
      { title: 'M', strokes: [], viewport: { zoom: 2 } },
      false,
    ],
  ])('%s: %s', (_, a, b, expected) => {
    // Both orders are checked because the ignored members are chosen from the two payloads
    // together, and the answer must not depend on which side comes first.
    expect(sameContent(a, b)).toBe(expected);
    expect(sameContent(b, a)).toBe(expected);
  });

  it('lets a board whose nodes are no list fail', () => {
    // Boards are normalised before the try block that turns an unreadable document into false, so
    // this error reaches the caller.
    expect(() => sameContent(board({}, { nodes: 'x' }), board({}))).toThrow();
  });
});
