/*
 * Ensures that empty editors leave no stray separator, wherever they stand, and that a lone text
 * keeps its trailing newlines.
 */
import { describe, expect, it } from 'vitest';
import { rescueDocument } from './rescueExport';

describe('the rescue text of the open editors', () => {
  it.each([
    [['A', '', 'B'], 'A\n\n---\n\nB'],
    [['A', 'B', ''], 'A\n\n---\n\nB'],
    [['', ''], ''],
    [[], ''],
    [['# T\n\n\n\n'], '# T\n\n\n\n'],
  ])('joins %j as %j', (texts, rescued) => {
    expect(rescueDocument(texts)).toBe(rescued);
  });
});
