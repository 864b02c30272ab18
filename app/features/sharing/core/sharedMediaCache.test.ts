/*
 * Plays short scripts of stores and takes against the shared picture cache and compares the keys
 * left, listed from the least to the most recently used. The table cases run under small limits, 3
 * pictures and 10 bytes, so each eviction can be followed by hand, and a second test checks the
 * default limits at their exact edges.
 */
import { describe, expect, it } from 'vitest';
import { SharedMediaCache } from './sharedMediaCache';

const bytes = (length: number) => new Uint8Array(length);

type Step = readonly ['store', string, number] | readonly ['take', string];

describe('the shared picture cache', () => {
  it.each<[string, readonly Step[], readonly string[]]>([
    [
      'a picture past the count evicts the least recently used',
      [
        ['store', 'a', 1],
        ['store', 'b', 1],
        ['store', 'c', 1],
        ['store', 'd', 1],
      ],
      ['b', 'c', 'd'],
    ],
    [
      'a picture taken again becomes the newest',
      [
        ['store', 'a', 1],
        ['store', 'b', 1],
        ['store', 'c', 1],
        ['take', 'a'],
        ['store', 'd', 1],
      ],
      ['c', 'a', 'd'],
    ],
    [
      'past the byte total the oldest leave until it fits',
      [
        ['store', 'a', 4],
        ['store', 'b', 4],
        ['store', 'c', 6],
      ],
      ['b', 'c'],
    ],
    [
      'stored again under its key, a picture counts once',
      [
        ['store', 'a', 6],
        ['store', 'b', 3],
        ['store', 'a', 6],
      ],
      ['b', 'a'],
    ],
    [
      'a picture larger than the total leaves nothing, not even itself',
      [
        ['store', 'a', 1],
        ['store', 'b', 11],
      ],
      [],
    ],
  ])('%s', (_case, steps, kept) => {
    // Both limits hold in each case. Storing 4, 4 and 6 bytes makes 14, so a leaves and exactly 10
    // remain, which is allowed.
    const cache = new SharedMediaCache({ entries: 3, bytes: 10 });
    for (const step of steps) {
      if (step[0] === 'store') cache.store(step[1], bytes(step[2]));
      else cache.take(step[1]);
    }
    expect(cache.keys()).toEqual(kept);
  });

  it('keeps 32 pictures and 16 MiB in a process: the 33rd picture, or one byte more, evicts the oldest', () => {
    const cache = new SharedMediaCache();
    for (let index = 0; index < 33; index++) cache.store(`t:${index}`, bytes(1));
    expect(cache.keys()).toEqual(Array.from({ length: 32 }, (_, index) => `t:${index + 1}`));

    // Four pictures of 4,194,304 bytes make exactly 16,777,216, so all stay; one more byte pushes
    // out t:0, though only five pictures are held.
    const large = new SharedMediaCache();
    for (let index = 0; index < 4; index++) large.store(`t:${index}`, bytes(4_194_304));
    expect(large.keys()).toEqual(['t:0', 't:1', 't:2', 't:3']);
    large.store('t:4', bytes(1));
    expect(large.keys()).toEqual(['t:1', 't:2', 't:3', 't:4']);
  });
});
