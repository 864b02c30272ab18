/*
 * Checks how the connections, view and cards of a planning board are read from loosely shaped
 * values and encoded back to JSON text. Reading repairs or drops one damaged item and keeps the
 * rest, while encoding is compared as exact text or key lists, so key order and left-out keys
 * count. Picture references are checked both alone and on their way through a card.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultBoardViewport,
  encodeBoardEdges,
  encodeBoardNodes,
  encodeBoardViewport,
  normalizeImageSource,
  readBoardEdges,
  readBoardNodes,
  readBoardViewport,
} from './planningBoardDocument';

describe('board connections', () => {
  it('reads an edge with defaults for the missing port and label, and drops one without a target', () => {
    const edge = { id: 'e', sourceNodeId: 'a', targetNodeId: 'b', sourcePort: 'top' };
    expect(readBoardEdges([edge])).toEqual([
      { id: 'e', sourceNodeId: 'a', targetNodeId: 'b', sourcePort: 'top', targetPort: 'auto', label: '' },
    ]);
    expect(readBoardEdges([{ ...edge, targetNodeId: undefined }])).toEqual([]);
  });

  it('reads a port written with a capital letter as auto, and skips only the damaged edge', () => {
    // 'Top' is not a known port, as the match is case-sensitive, so it reads as `auto` just like
    // the absent port of `f`. The string and the entry with a numeric id are no edges and vanish
    // without affecting their neighbours.
    const edges = readBoardEdges([
      { id: 'e', sourceNodeId: 'a', targetNodeId: 'b', sourcePort: 'Top' },
      'junk',
      { id: 5 },
      { id: 'f', sourceNodeId: 'a', targetNodeId: 'c' },
    ]);
    expect(edges.map((edge) => [edge.id, edge.sourcePort])).toEqual([
      ['e', 'auto'],
      ['f', 'auto'],
    ]);
  });

  it('encodes all six keys in order', () => {
    expect(encodeBoardEdges([{ id: 'e', sourceNodeId: 'a', targetNodeId: 'b', sourcePort: 'left', targetPort: 'auto', label: 'L' }])).toBe(
      '[{"id":"e","sourceNodeId":"a","targetNodeId":"b","sourcePort":"left","targetPort":"auto","label":"L"}]',
    );
  });
});

describe('board view', () => {
  it.each([
    [{ zoom: 10 }, { zoom: 3 }],
    [{ zoom: 0.01 }, { zoom: 0.15 }],
    [{ panX: -5000 }, { panX: -5000, zoom: 1 }],
    [{ customColors: [1, 'x', 2.7] }, { customColors: [1, 2] }],
    [{ boundBookId: '   ' }, { boundBookId: null }],
    [{ boundBookId: ' b1 ' }, { boundBookId: ' b1 ' }],
  ])('reads %j', (value, expected) => {
    // Compares only the members named in the row. Zoom is held between 0.15 and 3, while pan is
    // not limited at -5000. Of the colours, 'x' is dropped and 2.7 becomes 2. A blank book id
    // reads as null, but ' b1 ' keeps its spaces.
    expect(readBoardViewport(value)).toMatchObject(expected);
  });

  it('gives the default view for a list', () => {
    expect(readBoardViewport([1])).toEqual(defaultBoardViewport);
  });

  it('encodes only pan and zoom when there are no colours and no bound book', () => {
    // An empty colour list and a null book leave their keys out entirely, instead of being written
    // as empty values.
    expect(Object.keys(JSON.parse(encodeBoardViewport(defaultBoardViewport)))).toEqual(['panX', 'panY', 'zoom']);
    expect(encodeBoardViewport({ ...defaultBoardViewport, customColors: [5], boundBookId: 'b' })).toBe(
      '{"panX":0,"panY":0,"zoom":1,"customColors":[5],"boundBookId":"b"}',
    );
  });
});

describe('picture references', () => {
  const digest = 'a'.repeat(64);
  it.each([
    [`  ${digest} `, `media:${digest}`],
    ['media:x y', 'media:x y'],
    ['avatar', 'media:avatar'],
    ['https://example.com/a.png', 'https://example.com/a.png'],
    ['   ', null],
    [null, null],
    ['card_one two', 'card_one two'],
    ['123e4567-e89b-12d3-a456-426614174000', 'media:123e4567-e89b-12d3-a456-426614174000'],
  ])('normalises %j to %j', (reference, expected) => {
    // A bare media id gains the `media:` prefix, here the trimmed 64-character digest, 'avatar'
    // and the UUID. References that already have a scheme stay as they are, and so does 'card_one
    // two', whose space keeps it from being an id.
    expect(normalizeImageSource(reference)).toBe(expected);
  });

  it('normalises card pictures while reading the cards', () => {
    const nodes = readBoardNodes([{ id: 'a', imageSource: 'book_cover1' }, { id: '' }, 7]);
    expect(nodes.map((node) => [node.id, node.imageSource])).toEqual([['a', 'media:book_cover1']]);
  });

  it.each([
    ['a bare media id', 'book_cover1', 'media:book_cover1'],
    ['a picture kept on this device', 'local:5b1e', 'local:5b1e'],
    ['an inline picture', 'data:image/png;base64,iVBO', 'data:image/png;base64,iVBO'],
    ['a web picture', 'HTTPS://example.com/a.png', 'HTTPS://example.com/a.png'],
    ['a file path', '/home/w/x.png', undefined],
    ['a file address', 'file:///home/w/x.png', undefined],
    ['a Windows path', 'C:\\Users\\w\\x.png', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
  ])('writes %s as %j', (_, reference, written) => {
    // An expected `undefined` means the written card has no `imageSource` key, since parsed JSON
    // cannot hold undefined. The scheme is matched in any letter case, and 'HTTPS' is written back
    // unchanged.
    const [node] = JSON.parse(encodeBoardNodes(readBoardNodes([{ id: 'a', imageSource: reference }]))) as { imageSource?: string }[];
    expect(node?.imageSource).toBe(written);
  });
});
