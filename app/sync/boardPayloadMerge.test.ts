/*
 * Pins down the canonical board payload and the three-way merge built on it, from single fields up
 * to whole boards. The builders supply complete valid defaults, so a case states just the fields
 * it is about. The item and text merges are driven directly with a context that says whether a
 * base document exists and which side is preferred; in the whole-board cases that preference comes
 * from the two update times instead.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../common/deepEquals';
import { mergeBoundedText, mergeItemsById } from './boardItemMerge';
import { equivalenceIgnoredKeys, normaliseBoardPayload, normaliseImageSource, normalisePort } from './boardPayload';
import { mergeBoardPayloads } from './boardPayloadMerge';
import { finiteOr } from './payloadRules';

/**
 * The given fields are spread last, so an explicit undefined or null replaces the default; the
 * cases for a missing title or a null tag depend on that.
 */
const node = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  x: 0,
  y: 0,
  width: 220,
  height: 148,
  title: 'T',
  content: '',
  tag: 'Note',
  colorValue: 0,
  ...fields,
});
/**
 * The cast lets cases pass deliberately wrong values, such as a text where the node list belongs.
 */
const board = (fields: Record<string, unknown>): JsonObject =>
  ({ title: 'B', description: '', category: 'General', nodes: [], edges: [], viewport: {}, ...fields }) as JsonObject;

describe('normaliseBoardPayload', () => {
  // Both ways of repairing a number appear here: 'wide' is no number and takes the default 220,
  // while 10 is a number and is raised to the minimum of 140.
  it.each([
    ['a text width', { width: 'wide' }, 'width', 220],
    ['a narrow width', { width: 10 }, 'width', 140],
    ['a tall height', { height: 1000 }, 'height', 640],
    ['no title', { title: undefined }, 'title', 'Untitled Note'],
    ['no tag', { tag: undefined }, 'tag', 'Note'],
    ['a fractional colour', { colorValue: 5.7 }, 'colorValue', 5],
  ])('reads a node with %s', (_name, fields, key, value) => {
    const payload = normaliseBoardPayload(board({ nodes: [node('n', fields)] }));
    expect((payload.nodes as JsonObject[])[0]?.[key]).toBe(value);
  });

  it.each([
    ['Left ', 'left'],
    ['middle', 'auto'],
    [3, 'auto'],
    ['TOP', 'top'],
  ])('reads the port %j as %s', (value, port) => {
    expect(normalisePort(value)).toBe(port);
  });

  it('trims ids, drops edges to missing nodes, defaults titles and orders keys', () => {
    const payload = normaliseBoardPayload(
      board({
        title: '  ',
        category: ' Plot ',
        updatedAt: 9,
        nodes: [node(' a ', { imageSource: ' media: card_1 ' }), node(''), 'x', node('b', { imageSource: '  ' })],
        edges: [
          { id: 'e1', sourceNodeId: 'a', targetNodeId: 'b', sourcePort: 'Left ' },
          { id: 'e2', sourceNodeId: 'a', targetNodeId: 'gone' },
        ],
        viewport: { panX: 5, zoom: 99, customColors: [1.5, 2], boundBookId: ' ' },
      }),
    );
    // Key order is checked as a list because toEqual on the objects would ignore it. The input has
    // no createdAt, so the key is absent rather than undefined.
    expect(Object.keys(payload)).toEqual(['updatedAt', 'title', 'description', 'category', 'nodes', 'edges', 'viewport']);
    expect(payload.title).toBe('Untitled Board');
    expect(payload.category).toBe('Plot');
    // Four elements go in and two come out: the empty id and the bare text 'x' are skipped. The
    // image of b is blank, so it has no imageSource.
    expect((payload.nodes as JsonObject[]).map((n) => [n.id, n.imageSource])).toEqual([
      ['a', 'card_1'],
      ['b', undefined],
    ]);
    // Edge e2 is gone because no node is called 'gone'. The surviving edge gains the target port
    // and label that the input left out.
    expect(payload.edges).toEqual([{ id: 'e1', sourceNodeId: 'a', targetNodeId: 'b', sourcePort: 'left', targetPort: 'auto', label: '' }]);
    // The zoom of 99 is clamped to 3, the missing panY becomes 0, the colour 1.5 is cut to 1 and
    // the blank book id leaves no key.
    expect(payload.viewport).toEqual({ panX: 5, panY: 0, zoom: 3, customColors: [1, 2] });
    expect(normaliseBoardPayload(board({ viewport: { panX: 5, zoom: 2 } }), false).viewport).toEqual({});
  });

  // These inputs must fail loudly, unlike a node that is no record, which is skipped: a wrong type
  // inside an otherwise readable item is not replaced by a default.
  it.each([
    ['a node title that is a number', { nodes: [node('a', { title: 4 })] }],
    ['a label that is a number', { nodes: [node('a')], edges: [{ id: 'e', sourceNodeId: 'a', targetNodeId: 'a', label: 1 }] }],
    ['a colour that is a text', { viewport: { customColors: ['red'] } }],
    ['nodes that are no list', { nodes: 'x' }],
  ])('fails with a type error for %s', (_name, fields) => {
    expect(() => normaliseBoardPayload(board(fields))).toThrow(TypeError);
  });

  it('reads image sources and finite numbers', () => {
    expect(normaliseImageSource(' media: abc ')).toBe('abc');
    expect(normaliseImageSource('media:')).toBeNull();
    expect(normaliseImageSource(3)).toBeNull();
    expect(finiteOr(Number.POSITIVE_INFINITY, 2)).toBe(2);
    expect(finiteOr('3', 2)).toBe(2);
    expect(finiteOr(1.5, 2)).toBe(1.5);
  });
});

describe('mergeItemsById', () => {
  // Both contexts set the preference against what their cases would otherwise suggest, so a result
  // shows which rule decided it.
  const withBase = { baseDocumentPresent: true, preferLocal: false };
  const noBase = { baseDocumentPresent: false, preferLocal: true };

  it('drops a node deleted here and untouched there, keeps one moved there', () => {
    const base = [node('a'), node('b')];
    const remote = [node('a'), node('b', { x: 50 })];
    // Both nodes are missing locally. Node a equals its base copy on the remote side, so the
    // deletion stands; b moved from x 0 to 50 there, and that edit outweighs the deletion.
    expect(mergeItemsById(base, [], remote, true, withBase)).toEqual([node('b', { x: 50 })]);
  });

  it('without a base item takes the preferred side for differing fields and tries no text merge', () => {
    const local = [node('a', { content: 'local', x: 1 })];
    const remote = [node('a', { content: 'remote', x: 2 })];
    // The base document exists but holds no node a, so there is no common text to merge from and
    // each differing field comes whole from one side.
    expect(mergeItemsById([], local, remote, true, withBase)[0]).toMatchObject({ content: 'remote', x: 2 });
    expect(mergeItemsById([], local, remote, true, { baseDocumentPresent: true, preferLocal: true })[0]).toMatchObject({
      content: 'local',
      x: 1,
    });
  });

  it('merges two edits of one content and falls back to the preferred side past the cap', () => {
    const base = [node('a', { content: 'one two three' })];
    // Each side replaces a different word of the base, so both replacements survive although the
    // remote side is preferred.
    expect(
      mergeItemsById(base, [node('a', { content: 'one 2 three' })], [node('a', { content: 'one two 3' })], true, withBase)[0]?.content,
    ).toBe('one 2 3');
    // With the extra letter the local content is 20,001 characters long. No merged text is
    // attempted then, and the remote content is returned unmixed.
    const long = 'x'.repeat(20_000);
    const merged = mergeItemsById(base, [node('a', { content: `${long}L` })], [node('a', { content: 'R one two three' })], true, withBase);
    expect(merged[0]?.content).toBe('R one two three');
  });

  it('leaves out a field set to null on the preferred side and an empty image source', () => {
    const base = [node('a', { imageSource: 'x', tag: 'T' })];
    const merged = mergeItemsById(
      base,
      [node('a', { imageSource: '', tag: 'L' })],
      [node('a', { imageSource: 'y', tag: null })],
      true,
      noBase,
    );
    // Here the local side is preferred and its image source is empty, so neither the remote 'y'
    // nor the base 'x' may come back.
    expect(merged[0]).not.toHaveProperty('imageSource');
    // Both sides changed the tag from 'T'. The preferred remote value is null, which removes the
    // key instead of storing null.
    expect(mergeItemsById(base, [node('a', { tag: 'L' })], [node('a', { tag: null })], true, withBase)[0]).not.toHaveProperty('tag');
  });

  it('stops at 2,000 nodes, remote ones first', () => {
    // Each side alone exceeds the limit, so the 2,500 remote nodes fill all 2,000 places before a
    // local one gets its turn.
    const many = (prefix: string) => Array.from({ length: 2_500 }, (_, i) => node(`${prefix}${i}`));
    const merged = mergeItemsById([], many('l'), many('r'), true, withBase);
    expect(merged).toHaveLength(2_000);
    expect(merged.every((item) => String(item.id).startsWith('r'))).toBe(true);
  });

  // Without a base document nobody can tell an added node from one deleted on the other side, so
  // the preference decides.
  it.each([
    ['keeps a node only on the preferred local side', true, 1],
    ['drops a node only on the other local side', false, 0],
  ])('without a base document %s', (_name, preferLocal, count) => {
    expect(mergeItemsById(undefined, [node('a')], [], true, { baseDocumentPresent: false, preferLocal })).toHaveLength(count);
  });
});

describe('mergeBoundedText', () => {
  it('takes the preferred side cut to the cap without a base', () => {
    expect(mergeBoundedText(undefined, 'L'.repeat(300), 'R', 200, { baseDocumentPresent: false, preferLocal: true })).toBe('L'.repeat(200));
  });

  it('keeps a title changed only here even when the other side is preferred', () => {
    // The remote title equals the base, so this is no conflict and the preference is not
    // consulted.
    expect(mergeBoundedText('Base', 'Mine', 'Base', 200, { baseDocumentPresent: true, preferLocal: false })).toBe('Mine');
  });
});

describe('mergeBoardPayloads', () => {
  // Local counts as newer only with a strictly greater time, so 10 against 10 goes to the remote
  // side.
  it('lets the remote title win a conflict on equal times without a base', () => {
    const merged = mergeBoardPayloads(undefined, board({ title: 'Local' }), 10, board({ title: 'Remote' }), 10);
    expect(merged.title).toBe('Remote');
    expect(merged.updatedAt).toBe(10);
  });

  it('removes a deleted node with the edges that pointed to it, even when they changed remotely', () => {
    const edge = { id: 'e', sourceNodeId: 'a', targetNodeId: 'b', sourcePort: 'auto', targetPort: 'auto', label: '' };
    const base = board({ nodes: [node('a'), node('b')], edges: [edge] });
    const local = board({ nodes: [node('a')], edges: [] });
    const remote = board({ nodes: [node('a'), node('b')], edges: [{ ...edge, label: 'changed' }] });
    // Node b is unchanged remotely, so its local deletion stands. The edge then has an end that is
    // not among the merged nodes, and its changed label cannot save it.
    const merged = mergeBoardPayloads(base, local, 5, remote, 6);
    expect((merged.nodes as JsonObject[]).map((n) => n.id)).toEqual(['a']);
    expect(merged.edges).toEqual([]);
  });

  it('merges custom colours: a removal on either side wins, an addition on either side stays', () => {
    const base = board({ viewport: { customColors: [1, 2, 3] } });
    const local = board({ viewport: { customColors: [1, 3, 4] } });
    const remote = board({ viewport: { customColors: [1, 2, 3, 5] } });
    const merged = mergeBoardPayloads(base, local, 1, remote, 2);
    // Remote colours come first and local extras follow, giving 1, 2, 3, 5, 4. Then 2 is dropped,
    // because it is in the base but no longer in the local list.
    expect((merged.viewport as JsonObject).customColors).toEqual([1, 3, 5, 4]);
  });

  it('merges the view field by field and orders the result', () => {
    const base = board({ createdAt: 1, viewport: { panX: 0, panY: 0, zoom: 1 } });
    const local = board({ createdAt: 1, viewport: { panX: 10, panY: 0, zoom: 1, boundBookId: 'b1' } });
    const remote = board({ createdAt: 2, viewport: { panX: 0, panY: 20, zoom: 2 } });
    const merged = mergeBoardPayloads(base, local, 1, remote, 2);
    // Each field follows the side that moved away from the base: panX from local, panY and zoom
    // from remote. The book id exists on the local side alone and counts as an addition.
    expect(merged.viewport).toEqual({ panX: 10, panY: 20, zoom: 2, boundBookId: 'b1' });
    expect(Object.keys(merged)).toEqual(['createdAt', 'updatedAt', 'title', 'description', 'category', 'nodes', 'edges', 'viewport']);
    // The creation time is not merged against the base; the remote value is taken whenever there
    // is one.
    expect(merged.createdAt).toBe(2);
  });
});

describe('equivalenceIgnoredKeys', () => {
  const mapA = { strokes: [], seed: 1 };
  // The last row lacks a seed on one side, so the two are not both maps and their viewports must
  // be compared.
  it.each([
    ['updatedAt', {}, {}, true],
    ['partId', {}, {}, true],
    ['wordCount', {}, {}, true],
    ['title', {}, {}, false],
    ['viewport', mapA, mapA, true],
    ['viewport', mapA, { strokes: [] }, false],
  ])('%s is ignored: %s', (key, a, b, ignored) => {
    expect(equivalenceIgnoredKeys(key, a as JsonObject, b as JsonObject)).toBe(ignored);
  });
});
