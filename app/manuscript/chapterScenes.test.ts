/*
 * Checks how a chapter document is split into scenes at its dividers, and how scenes are sliced,
 * moved and deleted. Offsets count a text by its length and an embed as 1, and the expected
 * numbers follow from that. Small helpers build documents and flatten results to text, so that
 * order and dividers can be compared in one string. Moves and deletions return a new document or
 * undefined, and several tests search that result for scenes again to show that it still divides
 * properly.
 */
import { describe, expect, it } from 'vitest';
import { Delta, type DeltaOp } from '../editor/documentDelta';
import { deleteSceneDocument, ensureTrailingNewline, findScenes, moveSceneDocument, sceneSlice } from './chapterScenes';

/**
 * Shared by many documents below; it takes up one offset, and the line break after it is a
 * separate text operation.
 */
const hr: DeltaOp = { insert: { divider: 'hr' } };
const doc = (...ops: DeltaOp[]) => new Delta(ops);
/** Scenes A, B and C, each its own line, between two dividers. */
const threeScenes = () => doc({ insert: 'Alpha one\n' }, hr, { insert: '\nBravo two\n' }, hr, { insert: '\nCharlie\n' });
/**
 * Embeds are written as their JSON, so a divider that is lost, doubled or misplaced shows up in
 * the compared string.
 */
const textOf = (document: Delta) =>
  document.ops.map((op) => (typeof op.insert === 'string' ? op.insert : JSON.stringify(op.insert))).join('');
const dividersIn = (document: Delta) => document.ops.filter((op) => typeof op.insert === 'object').length;

describe('scenes of a chapter', () => {
  it('finds no scenes without a divider, and n + 1 scenes around n dividers', () => {
    expect(findScenes(doc({ insert: 'One long chapter\n' }))).toEqual([]);
    // "Alpha one" and its break fill offsets 0 to 9, so the divider sits at 10. Its own line break
    // at 11 belongs to the divider, which is why the next scene starts at 12 rather than 11.
    expect(findScenes(threeScenes())).toEqual([
      { index: 0, start: 0, end: 10, dividerOffset: undefined, contentStart: 0, preview: 'Alpha one', wordCount: 2 },
      { index: 1, start: 12, end: 22, dividerOffset: 10, contentStart: 12, preview: 'Bravo two', wordCount: 2 },
      { index: 2, start: 24, end: 32, dividerOffset: 22, contentStart: 24, preview: 'Charlie', wordCount: 1 },
    ]);
  });

  // Expected rows hold start, end, contentStart and preview. In the blank scene, text runs from 4
  // to 7 with three spaces; skipping them would give 7, so the caret is held at the last offset
  // inside, 6. An empty scene such as 3 to 3 keeps its start.
  it.each([
    [
      'only a divider',
      doc(hr, { insert: '\n' }),
      [
        [0, 0, 0, ''],
        [2, 2, 2, ''],
      ],
    ],
    [
      'a divider followed by text on its line',
      doc({ insert: 'a' }, hr, { insert: 'b\n' }),
      [
        [0, 1, 0, 'a'],
        [2, 4, 2, 'b'],
      ],
    ],
    [
      'a divider followed by an embed',
      doc({ insert: 'a' }, hr, { insert: { image: 'x' } }, { insert: '\n' }),
      [
        [0, 1, 0, 'a'],
        [2, 4, 3, ''],
      ],
    ],
    [
      'a divider at the very end',
      doc({ insert: 'a\n' }, hr),
      [
        [0, 2, 0, 'a'],
        [3, 3, 3, ''],
      ],
    ],
    [
      'two dividers in a row',
      doc({ insert: 'a\n' }, hr, { insert: '\n' }, hr, { insert: '\nb\n' }),
      [
        [0, 2, 0, 'a'],
        [4, 4, 4, ''],
        [6, 8, 6, 'b'],
      ],
    ],
    [
      'blank lines before a scene',
      doc({ insert: 'a\n' }, hr, { insert: '\n\n  \nword\n' }),
      [
        [0, 2, 0, 'a'],
        [4, 13, 8, 'word'],
      ],
    ],
    [
      'a blank scene',
      doc({ insert: 'a\n' }, hr, { insert: '\n   ' }),
      [
        [0, 2, 0, 'a'],
        [4, 7, 6, ''],
      ],
    ],
  ])('bounds scenes of %s', (_name, document, expected) => {
    expect(findScenes(document).map((scene) => [scene.start, scene.end, scene.contentStart, scene.preview])).toEqual(expected);
  });

  // The image stands in the plain text as one object replacement character. If it were dropped
  // instead, the two texts would join into the single word "leftright" and later offsets would
  // shift by one.
  it('counts an inline image as a space in the preview and as a separator between words', () => {
    const [scene] = findScenes(doc({ insert: 'left' }, { insert: { image: 'i' } }, { insert: 'right\n' }, hr, { insert: '\n' }));
    expect(scene?.preview).toBe('left right');
    expect(scene?.wordCount).toBe(2);
  });

  // The limit is inclusive: 150 characters stay whole, while 151 are cut to 150 and gain an
  // ellipsis, so a cut preview can be 151 long.
  it.each([
    [150, 'a'.repeat(150)],
    [151, `${'a'.repeat(150)}\u2026`],
  ])('keeps a %i-character preview to at most 150 characters and the ellipsis', (length, preview) => {
    const [scene] = findScenes(doc({ insert: `${'a'.repeat(length)}\n` }, hr, { insert: '\n' }));
    expect(scene?.preview).toBe(preview);
  });

  it('slices by offsets, cutting texts with their attributes and keeping only whole embeds', () => {
    const document = doc({ insert: 'bold', attributes: { bold: true } }, { insert: { image: 'p' } }, { insert: 'tail\n' });
    // The texts cover offsets 0 to 4 and 5 to 10 with the image at 4, so 2 to 7 takes "ld", the
    // image and "ta".
    expect(sceneSlice(document, 2, 7).ops).toEqual([
      { insert: 'ld', attributes: { bold: true } },
      { insert: { image: 'p' } },
      { insert: 'ta' },
    ]);
    expect(sceneSlice(document, 4, 4).ops).toEqual([]);
    // The end is exclusive, so the image at offset 4 stays out.
    expect(sceneSlice(document, 3, 4).ops).toEqual([{ insert: 'd', attributes: { bold: true } }]);
  });

  it('ends a document with a line break only when it does not already', () => {
    expect(ensureTrailingNewline(doc({ insert: 'a\n' })).ops).toEqual([{ insert: 'a\n' }]);
    // A closing embed is not a line break, so one is added after it.
    expect(ensureTrailingNewline(doc({ insert: 'a' }, hr)).ops).toEqual([{ insert: 'a' }, hr, { insert: '\n' }]);
  });
});

describe('moving and deleting scenes', () => {
  it('moves a scene to its place among the others, with bare dividers written anew', () => {
    // The first divider is coloured to prove that a move discards the old dividers: scenes are cut
    // out without them and joined with fresh ones.
    const styled = doc(
      { insert: 'Alpha one\n' },
      { insert: { divider: 'hr' }, attributes: { color: 'red' } },
      { insert: '\nBravo two\n' },
      hr,
      { insert: '\nCharlie\n' },
    );
    const moved = moveSceneDocument(styled, 0, 2);
    // A refused move would turn into an empty string here and fail the comparison.
    expect(moved === undefined ? '' : textOf(moved)).toBe('Bravo two\n{"divider":"hr"}\nCharlie\n{"divider":"hr"}\nAlpha one\n');
    expect(moved === undefined ? [] : moved.ops.filter((op) => op.attributes !== undefined)).toEqual([]);
    const back = moveSceneDocument(threeScenes(), 2, 0);
    expect(back === undefined ? '' : textOf(back)).toBe('Charlie\n{"divider":"hr"}\nAlpha one\n{"divider":"hr"}\nBravo two\n');
  });

  // The target is counted after the scene is taken out. Moving 0 to 1 leaves Bravo and Charlie and
  // inserts Alpha between them, the same order as moving 1 to 0.
  it.each([
    [0, 1, ['Bravo two', 'Alpha one', 'Charlie']],
    [0, 2, ['Bravo two', 'Charlie', 'Alpha one']],
    [1, 0, ['Bravo two', 'Alpha one', 'Charlie']],
    [1, 2, ['Alpha one', 'Charlie', 'Bravo two']],
    [2, 0, ['Charlie', 'Alpha one', 'Bravo two']],
    [2, 1, ['Alpha one', 'Charlie', 'Bravo two']],
  ])('moves scene %i to place %i among the others, as a sortable list drops a row', (from, to, order) => {
    const moved = moveSceneDocument(threeScenes(), from, to);
    expect(moved === undefined ? [] : findScenes(moved).map((scene) => scene.preview)).toEqual(order);
  });

  it.each([
    ['the same index', threeScenes(), 1, 1],
    ['an index beyond the scenes', threeScenes(), 0, 3],
    ['a negative index', threeScenes(), -1, 0],
    ['an undivided chapter', doc({ insert: 'text\n' }), 0, 0],
  ])('moves nothing to %s', (_name, document, from, to) => {
    expect(moveSceneDocument(document, from, to)).toBeUndefined();
  });

  // The first scene has no divider before it, so it goes with the one after it, offsets 0 to 12.
  // Later scenes go with the one before: scene 1 removes 10 to 22 and leaves the divider at 22 in
  // place.
  it.each([
    [0, 'Bravo two\n{"divider":"hr"}\nCharlie\n', 1],
    [1, 'Alpha one\n{"divider":"hr"}\nCharlie\n', 1],
    [2, 'Alpha one\n{"divider":"hr"}\nBravo two\n', 1],
  ])('deletes scene %i with the divider next to it', (index, text, dividers) => {
    const result = deleteSceneDocument(threeScenes(), index);
    expect(result === undefined ? '' : textOf(result)).toBe(text);
    expect(result === undefined ? -1 : dividersIn(result)).toBe(dividers);
  });

  it('leaves an undivided chapter after deleting from one with a single divider, and refuses unknown scenes', () => {
    const result = deleteSceneDocument(doc({ insert: 'one\n' }, hr, { insert: '\ntwo\n' }), 1);
    expect(result === undefined ? undefined : findScenes(result)).toEqual([]);
    expect(result?.ops).toEqual([{ insert: 'one\n' }]);
    expect(deleteSceneDocument(threeScenes(), 3)).toBeUndefined();
    // Without a divider there are no scenes at all, so even index 0 is unknown and the chapter's
    // whole text cannot be deleted this way.
    expect(deleteSceneDocument(doc({ insert: 'one\n' }), 0)).toBeUndefined();
  });
});
