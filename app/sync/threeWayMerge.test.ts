/*
 * Runs whole merges of a base, a local and a remote version, and compares the result or the
 * refusal. The first table covers the rules for single fields, the tests after it the chapter
 * rules that tie text, word count and part id together, and the last table the versions that must
 * stay a conflict. A refusal shows as undefined, because `threeWayMerge` catches what the merge
 * throws.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../common/deepEquals';
import { type ThreeWayMergeInput, threeWayMerge } from './threeWayMerge';

/**
 * Gives the stored form of a chapter text: a JSON list with one insert for each argument.
 */
const doc = (...inserts: string[]) => JSON.stringify(inserts.map((insert) => ({ insert })));

/**
 * A complete chapter in which a test names just the fields that matter to it. The rest are equal
 * on both sides and so merge without a conflict, even when there is no base.
 */
function chapter(fields: JsonObject): JsonObject {
  return { bookId: 'b1', title: 'T', part: 'Part 1', partId: 'p1', position: 0, status: 'draft', contentDelta: doc('a b\n'), ...fields };
}

describe('threeWayMerge', () => {
  // A field changed on one side takes that side's value. When both changed it, the field's own
  // rule decides: titles and genres take the remote value, while tags, items and item texts are
  // combined. In the tags case the remote side removed a and added d, the local side added c,
  // which gives b, d, c. The member `onlyLocal` is lost because it is not among the merged fields,
  // whereas unknown remote members pass.
  it.each<[string, ThreeWayMergeInput, JsonObject]>([
    [
      'takes each side that changed a field, and the remote side for other members',
      {
        entity: 'book',
        base: { title: 'A', description: 'd', genre: 'g' },
        local: { title: 'A', description: 'local d', genre: 'g', onlyLocal: 1 },
        remote: { title: 'B', description: 'd', genre: 'g', updatedAt: 9, extra: true },
      },
      { title: 'B', description: 'local d', genre: 'g', updatedAt: 9, extra: true },
    ],
    [
      'takes an equal new title without conflict and the remote genre in a true conflict',
      { entity: 'book', base: { title: 'A', genre: 'x' }, local: { title: 'N', genre: 'l' }, remote: { title: 'N', genre: 'r' } },
      { title: 'N', genre: 'r' },
    ],
    [
      'merges tags: removal on either side wins, new ones of both kept, remote order first',
      { entity: 'entry', base: { tags: ['a', 'b'] }, local: { tags: ['a', 'b', 'c'] }, remote: { tags: ['b', 'd'] } },
      { tags: ['b', 'd', 'c'] },
    ],
    [
      'merges the texts of a note item changed on both sides, other fields remote unless unchanged',
      {
        entity: 'note',
        base: { items: [{ id: 'i', text: 'one two three', checked: false }] },
        local: { items: [{ id: 'i', text: 'ONE two three', checked: true }] },
        remote: { items: [{ id: 'i', text: 'one two THREE', checked: false }] },
      },
      { items: [{ id: 'i', text: 'ONE two THREE', checked: true }] },
    ],
    [
      'drops a note item deleted remotely and unchanged here, keeps one edited here',
      {
        entity: 'note',
        base: {
          items: [
            { id: 'a', text: 'x' },
            { id: 'b', text: 'y' },
          ],
        },
        local: {
          items: [
            { id: 'a', text: 'x' },
            { id: 'b', text: 'y2' },
          ],
        },
        remote: { items: [] },
      },
      { items: [{ id: 'b', text: 'y2' }] },
    ],
    [
      'keeps a member the remote side lacks from the local side',
      { entity: 'book', base: null, local: { title: 'L', imageMediaId: 'm' }, remote: { title: 'L' } },
      { title: 'L', imageMediaId: 'm' },
    ],
    [
      'falls back to the local change time when the remote one is null',
      { entity: 'book', base: null, local: { title: 'L', updatedAt: 4 }, remote: { title: 'L', updatedAt: null } },
      { title: 'L', updatedAt: 4 },
    ],
  ])('%s', (_, input, expected) => {
    expect(threeWayMerge(input)).toEqual(expected);
  });

  // The merged text has five words, so the remote count of 99 must be replaced rather than carried
  // over. Both sides changed the part id, and the plain field rule would take the remote one; the
  // local id wins because the merged book and part equal the local ones.
  it('merges both edits of a chapter text and counts the merged words; partId follows the surviving part', () => {
    const base = chapter({ contentDelta: doc('one two\n') });
    const local = chapter({ contentDelta: doc('zero one two\n'), partId: 'local-part' });
    const remote = chapter({ contentDelta: doc('one two three four\n'), partId: 'remote-part', wordCount: 99 });
    const merged = threeWayMerge({ entity: 'chapter', base, local, remote });
    expect(JSON.parse(String(merged?.contentDelta))).toEqual([{ insert: 'zero one two three four\n' }]);
    expect(merged?.wordCount).toBe(5);
    expect(merged?.partId).toBe('local-part');
    // Only the remote side changed the book, so the merged chapter lies in b2. That no longer
    // matches the local book, and the part id must come from the side whose place was kept.
    const moved = threeWayMerge({ entity: 'chapter', base, local, remote: { ...remote, bookId: 'b2' } });
    expect(moved?.partId).toBe('remote-part');
  });

  // The merged book and part equal the local ones, so the id follows the local side, which has
  // null. The remote p1 was already copied into the result and has to be deleted, or the chapter
  // would carry an id its side does not have.
  it('removes partId when the side it follows has none', () => {
    const merged = threeWayMerge({ entity: 'chapter', base: null, local: chapter({ partId: null }), remote: chapter({ title: 'R' }) });
    expect(merged).not.toHaveProperty('partId');
    expect(merged?.title).toBe('R');
  });

  // One side wraps the operations in an object and the other stores the bare list, so the texts
  // differ as strings. Without a base that would be a refusal, but the normalised operations are
  // equal and the remote form can be taken.
  it('takes the remote form of two equal chapter texts stored differently, without a base', () => {
    const ops = [{ insert: 'same words\n' }];
    const merged = threeWayMerge({
      entity: 'chapter',
      base: null,
      local: chapter({ contentDelta: JSON.stringify({ ops }) }),
      remote: chapter({ contentDelta: JSON.stringify(ops) }),
    });
    expect(merged?.contentDelta).toBe(JSON.stringify(ops));
    expect(merged?.wordCount).toBe(2);
  });

  // The copy is made after the first merge has run, so the test would also notice a merge that
  // altered its input in a way that changes the second result.
  it('gives the same result for the same versions every time', () => {
    const input = { entity: 'note', base: { summary: 'a b c' }, local: { summary: 'x b c' }, remote: { summary: 'a b y' } };
    expect(threeWayMerge(input)).toEqual(threeWayMerge(structuredClone(input)));
  });

  // Without a base a differing title can take the remote value, but differing descriptions or
  // chapter texts are refused, since choosing one would lose writing. The size cases stay within
  // bounds on each side and pass them only once joined: 30 and 30 tags make 60, over the limit of
  // 50, and two texts of 15,000 characters exceed 20,000 together.
  it.each<[string, ThreeWayMergeInput]>([
    ['an unknown kind', { entity: 'board', base: null, local: {}, remote: {} }],
    ['a local side that is no object', { entity: 'book', base: null, local: [], remote: {} }],
    ['a base that is no object', { entity: 'book', base: 'x', local: {}, remote: {} }],
    [
      'two different chapter texts without a base',
      { entity: 'chapter', base: null, local: chapter({ contentDelta: doc('a\n') }), remote: chapter({}) },
    ],
    [
      'a stored document that is no document',
      {
        entity: 'chapter',
        base: chapter({}),
        local: chapter({ contentDelta: '[{"retain":1}]' }),
        remote: chapter({ contentDelta: doc('b\n') }),
      },
    ],
    [
      'descriptions changed on both sides without a base',
      { entity: 'book', base: null, local: { description: 'l' }, remote: { description: 'r' } },
    ],
    [
      'a merged text over its limit',
      { entity: 'note', base: { summary: 'x' }, local: { summary: 'a'.repeat(15_000) }, remote: { summary: 'b'.repeat(15_000) } },
    ],
    [
      'more than 50 tags',
      {
        entity: 'book',
        base: { tags: [] },
        local: { tags: Array.from({ length: 30 }, (_, i) => `l${i}`) },
        remote: { tags: Array.from({ length: 30 }, (_, i) => `r${i}`) },
      },
    ],
    ['an item without its key', { entity: 'note', base: null, local: { items: [{ text: 'x' }] }, remote: { items: [] } }],
    [
      'two different items added under one key',
      { entity: 'note', base: { items: [] }, local: { items: [{ id: 'i', text: 'a' }] }, remote: { items: [{ id: 'i', text: 'b' }] } },
    ],
    [
      'too many items',
      {
        entity: 'note',
        base: { items: [] },
        local: { items: Array.from({ length: 600 }, (_, i) => ({ id: `l${i}` })) },
        remote: { items: Array.from({ length: 600 }, (_, i) => ({ id: `r${i}` })) },
      },
    ],
  ])('gives nothing for %s', (_, input) => {
    // The call must return rather than throw, as the caller keeps the conflict on undefined.
    expect(threeWayMerge(input)).toBeUndefined();
  });
});
