import { describe, expect, it } from 'vitest';
import { AnchorMover, contextOf } from './anchorPlacement';

const story = 'The light had not slept.\nShe saw the crack running.\nEnd\n';

/** An anchor on the quote as the link server keeps it: its range and the text around it. */
const anchorOn = (quote: string) => {
  const start = story.indexOf(quote);
  const end = start + quote.length;
  return { revision: 1, start, end, quote, ...contextOf(story, start, end), detached: false };
};

describe('anchors moved to the next text of their chapter', () => {
  it.each([
    ['text put in above it', `Rain fell.\n${story}`, 'not slept', 'not slept'],
    ['text typed right before it, near the end', story.replace('saw the', 'saw all of the'), 'the crack running', 'the crack running'],
    ['its paragraph split right before it, near the end', story.replace('saw the', 'saw\nthe'), 'the crack running', 'the crack running'],
    ['text typed right after it, at the start', story.replace('light had', 'light, that night, had'), 'The light', 'The light'],
    ['its words rewritten', story.replace('not slept', 'flickered'), 'not slept', 'rewritten'],
    [
      'its words deleted while the same words end the chapter',
      story.replace(' the crack running', '').replace('End', 'End of the crack running'),
      'the crack running',
      'deleted',
    ],
  ])('after %s, stay on their words or are detached', (_name, edited, quote, expected) => {
    const moved = new AnchorMover(story, edited).move(anchorOn(quote));
    expect(moved.detached === true ? moved.lost : edited.slice(Number(moved.start), Number(moved.end))).toBe(expected);
  });
});
