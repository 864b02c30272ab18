/*
 * Runs anchors through `AnchorMover` over short invented edits and checks that they land on their
 * quoted words or come back detached with a reason. The first suite makes one move from `story` to
 * an edited text. The second chains two moves, handing the anchor lost in the first to a mover
 * built for the next pair of texts.
 */
import { describe, expect, it } from 'vitest';
import { AnchorMover, contextOf } from './anchorPlacement';

/**
 * Only six characters follow "the crack running", fewer than the 12 a side needs to agree on its
 * own, so that suffix counts alone only where it still reaches the text's end.
 */
const story = 'The light had not slept.\nShe saw the crack running.\nEnd\n';

/** An anchor on the quote as the link server keeps it: its range and the text around it. */
const anchorOn = (quote: string) => {
  // Takes the first occurrence, so a quote must appear once in `story`: "not slept" gives 14 to
  // 23.
  const start = story.indexOf(quote);
  const end = start + quote.length;
  return { revision: 1, start, end, quote, ...contextOf(story, start, end), detached: false };
};

describe('anchors moved to the next text of their chapter', () => {
  // In the last row the same words stand after "End of", where the kept context does not match, so
  // the anchor must not jump there.
  it.each([
    ['text put in above it', `Rain fell.\n${story}`, 'not slept', 'not slept'],
    ['text typed right before it, near the end', story.replace('saw the', 'saw all of the'), 'the crack running', 'the crack running'],
    ['its paragraph split right before it, near the end', story.replace('saw the', 'saw\nthe'), 'the crack running', 'the crack running'],
    ['text typed right after it, at the start', story.replace('light had', 'light, that night, had'), 'The light', 'The light'],
    [
      'text typed right before and after it',
      story.replace('saw the crack running.', 'saw, once, the crack running again.'),
      'the crack running',
      'the crack running',
    ],
    [
      'its paragraph split before it and text typed after it',
      story.replace('She saw the crack running.', 'She saw\nthe crack running, wide.'),
      'the crack running',
      'the crack running',
    ],
    ['its words rewritten', story.replace('not slept', 'flickered'), 'not slept', 'rewritten'],
    [
      'its words deleted while the same words end the chapter',
      story.replace(' the crack running', '').replace('End', 'End of the crack running'),
      'the crack running',
      'deleted',
    ],
  ])('after %s, stay on their words or are detached', (_name, edited, quote, expected) => {
    const moved = new AnchorMover(story, edited).move(anchorOn(quote));
    // One expected string serves both outcomes: the reason when detached, otherwise the exact
    // words the new range cuts from `edited`.
    expect(moved.detached === true ? moved.lost : edited.slice(Number(moved.start), Number(moved.end))).toBe(expected);
  });
});

describe('a passage lost by an edit', () => {
  const sentence = 'She saw the crack running.';
  it.each([
    ['its words rewritten, then put back', story.replace('the crack running', 'a crack'), story, 'the crack running'],
    ['its words deleted, then put back', story.replace(' the crack running', ''), story, 'the crack running'],
    ['its paragraph deleted, then put back', story.replace(`${sentence}\n`, ''), story, 'the crack running'],
    [
      'its words rewritten, then rewritten again',
      story.replace('the crack running', 'a crack'),
      story.replace('the crack running', 'a split'),
      'rewritten',
    ],
    [
      'its words deleted, then text put in above',
      story.replace(' the crack running', ''),
      `Rain.\n${story.replace(' the crack running', '')}`,
      'deleted',
    ],
  ])('after %s, is found on its words again or stays lost', (_name, edited, next, expected) => {
    const lost = new AnchorMover(story, edited).move(anchorOn('the crack running'));
    expect(lost.detached).toBe(true);
    // Starts from `edited`, because the lost anchor's range now counts in that text, while its
    // quote and context still come from `story`.
    const moved = new AnchorMover(edited, next).move(lost);
    expect(moved.detached === true ? moved.lost : next.slice(Number(moved.start), Number(moved.end))).toBe(expected);
    // An anchor placed again must shed its old reason, not just turn `detached` off.
    if (moved.detached !== true) expect(moved).not.toHaveProperty('lost');
  });

  it('detached with no edit to tell of, stays as it is', () => {
    // Without `lost`, `move` returns the anchor before working out positions, so its start stays
    // 14 although six characters go in above.
    const detached = { ...anchorOn('not slept'), detached: true };
    expect(new AnchorMover(story, `Rain.\n${story}`).move(detached)).toEqual(detached);
  });
});
