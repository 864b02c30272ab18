/*
 * Checks that the later of two deadlines wins, one counted from the last request and one from the
 * last typing.
 */
import { describe, expect, it } from 'vitest';
import { engineEndsAt } from './engineStay';

const stay = { idleMs: 30_000, writingWindowMs: 180_000 };

describe('when the grammar engine may end', () => {
  it.each([
    ['the writer never typed: its idle time after the last request', 1_000, undefined, 31_000],
    ['typed long before the last request: still its idle time', 500_000, 100_000, 530_000],
    ['typed a moment ago: the writing window from the typing', 100_000, 95_000, 275_000],
    ['typed after the last request: the window from the typing', 100_000, 140_000, 320_000],
  ])('%s', (_, lastRequestAt, lastWritingAt, expected) => {
    // Typing at 95,000 gives 275,000, past the request's 130,000; typing at 100,000 gives 280,000,
    // short of 530,000.
    expect(engineEndsAt(stay, lastRequestAt, lastWritingAt)).toBe(expected);
  });

  it('keeps to the idle time with no writing window', () => {
    // A window of 0 ends at the typing itself, 1,000, so the idle time decides.
    expect(engineEndsAt({ idleMs: 30_000, writingWindowMs: 0 }, 1_000, 1_000)).toBe(31_000);
  });
});
