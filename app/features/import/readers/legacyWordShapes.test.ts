/*
 * Builds small anchor tables in memory and checks which shapes are reported as rules, by character
 * position. Each size case has a table of its own, and a table of no bytes must give an empty set.
 */
import { describe, expect, it } from 'vitest';
import { Bytes } from './legacyWordBytes';
import { drawnRuleAnchors } from './legacyWordShapes';

/** A table of shape anchors: each shape's character position and bounds in twips (left, top, right, bottom). */
function anchors(shapes: readonly (readonly [number, number, number, number, number])[]): Bytes {
  // The reader works out the shape count from the length alone, so the size must be exact: one
  // shape takes 34 bytes, and (34 - 4) / 30 gives 1.
  const table = new DataView(new ArrayBuffer((shapes.length + 1) * 4 + shapes.length * 26));
  shapes.forEach(([position, left, top, right, bottom], index) => {
    table.setUint32(index * 4, position, true);
    const record = (shapes.length + 1) * 4 + index * 26;
    // Signed writes let a left of -200 and a right of 2000 read back as a width of 2200.
    for (const [field, value] of [1025 + index, left, top, right, bottom].entries()) table.setInt32(record + field * 4, value, true);
  });
  return new Bytes(new Uint8Array(table.buffer));
}

describe('drawnRuleAnchors', () => {
  it.each<[string, [number, number, number, number, number], boolean]>([
    ['a rule across the page', [181, 0, 0, 9360, 30], true],
    ['a rule right of the margin', [7, -200, 500, 2000, 560], true],
    ['a picture-sized shape', [9, 0, 0, 4000, 3000], false],
    ['a short dash', [11, 0, 0, 600, 20], false],
  ])('tells %s', (_name, shape, rule) => {
    expect(drawnRuleAnchors(anchors([shape])).has(shape[0])).toBe(rule);
  });

  it('reads no table as no rules', () => {
    expect(drawnRuleAnchors(new Bytes(new Uint8Array(0))).size).toBe(0);
  });
});
