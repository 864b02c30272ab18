/*
 * Checks that each internal link form is read by its own reader and refused by the other.
 */
import { describe, expect, it } from 'vitest';
import { chapterLinkTarget, headingLinkTarget } from './linkTargets';

describe('link targets', () => {
  it.each([
    'chapter:c-1',
    '#chapter:c-1',
    'https://chapter:c-1',
    'http://#chapter:c-1',
    '  Chapter:c-1  ',
    'HTTPS://#CHAPTER: c-1',
  ])('%j leads to the chapter c-1', (link) => {
    expect(chapterLinkTarget(link)).toBe('c-1');
    expect(headingLinkTarget(link)).toBeUndefined();
  });

  // The word before the colon matches in any case, but the heading keeps its own, with the encoded
  // quotes and angle brackets decoded.
  it.each([
    ['heading:The Ford', 'The Ford'],
    ['#Heading:  The Ford ', 'The Ford'],
    ['https://#heading:The Ford', 'The Ford'],
    ['heading:%22Run,%22 Tom%27s %3Cb%3E', '"Run," Tom\'s <b>'],
  ])('%j leads to the heading %j in its own case', (link, heading) => {
    expect(headingLinkTarget(link)).toBe(heading);
    expect(chapterLinkTarget(link)).toBeUndefined();
  });

  // Blank targets count as none, and the word must open the link once a scheme and "#" are gone.
  it.each([
    'chapter:',
    '#chapter:   ',
    'heading:',
    'https://example.com/#chapter:x',
    'mychapter:x',
    '',
  ])('%j is no internal link', (link) => {
    expect(chapterLinkTarget(link)).toBeUndefined();
    expect(headingLinkTarget(link)).toBeUndefined();
  });
});
