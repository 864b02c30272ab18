/*
 * Checks the written-out guide ids against the ids hashed from their names, and the membership
 * test built on them.
 */
import { describe, expect, it } from 'vitest';
import { guideBoardIds, guideBookId, guideContentId, isGuideContentId } from './guideContentIds';

describe("the guide's fixed ids", () => {
  it('are the name-based ids of the guide book and its two boards', () => {
    expect([guideBookId, ...guideBoardIds]).toEqual(['book', 'board:workflow', 'board:story-web'].map(guideContentId));
  });

  // The last two must fail: a guide-style name outside the set, and the book's id with its final
  // digit changed.
  it.each([
    [guideContentId('book'), true],
    [guideContentId('board:story-web'), true],
    [guideContentId('chapter:faq'), false],
    ['83e70167-ef69-5358-8b23-b2fc6dc8cfaf', false],
  ])('tells %s apart as one of them: %s', (id, known) => {
    expect(isGuideContentId(id)).toBe(known);
  });
});
