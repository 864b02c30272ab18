/*
 * Runs three-way merges through the shared merge worker and on the calling thread, and checks that
 * the size of the chapter text decides the thread while the result follows the same rules on both.
 */
import { describe, expect, it } from 'vitest';
import { mergeVersions, mergeWorker } from './mergeWork';

/**
 * With 25,000 words and a one-letter tag this gives 163,889 characters: 113,890 digits, 25,000
 * letters and 24,999 spaces, well past the limit of 131,072.
 */
const text = (words: number, tag: string) => Array.from({ length: words }, (_, index) => `${tag}${index}`).join(' ');

function chapter(content: string) {
  return {
    bookId: 'b1',
    title: 'T',
    part: 'Part 1',
    partId: 'p',
    position: 0,
    status: 'draft',
    contentDelta: JSON.stringify([{ insert: `${content}\n` }]),
  };
}

describe('merging versions', () => {
  it('merges a chapter longer than 131,072 characters on the merge worker, with both edits kept', async () => {
    const body = text(25_000, 'w');
    expect(body.length).toBeGreaterThan(131_072);
    const merged = await mergeVersions({
      entity: 'chapter',
      base: chapter(body),
      local: chapter(`local ${body}`),
      remote: chapter(`${body} remote`),
    });
    expect(mergeWorker.threaded).toBe(true);
    expect(JSON.parse(String(merged?.contentDelta))).toEqual([{ insert: `local ${body} remote\n` }]);
    // The 25,000 words of the base plus "local" and "remote".
    expect(merged?.wordCount).toBe(25_002);
  });

  it('gives nothing for versions that cannot be merged, on either thread', async () => {
    const long = text(25_000, 'x');
    await expect(
      mergeVersions({ entity: 'chapter', base: null, local: chapter(long), remote: chapter(`${long} y`) }),
    ).resolves.toBeUndefined();
    // These descriptions are short, so this merge stays on the calling thread.
    await expect(
      mergeVersions({ entity: 'book', base: null, local: { description: 'a' }, remote: { description: 'b' } }),
    ).resolves.toBeUndefined();
  });
});
