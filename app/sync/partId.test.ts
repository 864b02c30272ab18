/*
 * Pins the derived part id to Node's own SHA-256 of the same text, and checks that only a
 * non-empty stored id takes its place.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { derivePartId, storedOrDerivedPartId } from './partId';

describe('part ids', () => {
  it('derives the same id on every device from the book and the part name', () => {
    // The prefix and separators are part of the hashed text; changing them changes every derived
    // id.
    expect(derivePartId('b1', 'Part 2')).toBe(createHash('sha256').update('part:b1:Part 2', 'utf8').digest('hex'));
  });

  it.each([
    ['a stored id', 'p9', 'p9'],
    ['an empty stored id', '', derivePartId('b1', 'Part 2')],
    ['none stored', null, derivePartId('b1', 'Part 2')],
    ['nothing read', undefined, derivePartId('b1', 'Part 2')],
  ])('takes %s, or the derived one', (_case, stored, expected) => {
    expect(storedOrDerivedPartId('b1', 'Part 2', stored)).toBe(expected);
  });
});
