/*
 * Covers the font and size read from stored content, the comparison of font families, and the hook
 * that a save's checkpoint calls.
 */
import { describe, expect, it } from 'vitest';
import { recordActivityCheckpoint, setActivityCheckpointHook } from './activityCheckpoint';
import { parseStoredContent, sameFontFamily } from './storedContentFonts';

describe('fonts of stored content', () => {
  // Font and size are searched for separately. 'huge' has no finite number, so the search goes on
  // to '18', which is returned as a number; by then both are found and the last operation is not
  // looked at.
  it('takes the first font and the first size that the operations name', () => {
    const parsed = parseStoredContent(
      JSON.stringify([
        { insert: 'a', attributes: { bold: true } },
        { insert: 'b', attributes: { size: 'huge' } },
        { insert: 'c', attributes: { font: 'Georgia', size: '18' } },
        { insert: 'd\n', attributes: { font: 'Caveat', size: '20' } },
      ]),
    );
    expect([parsed.font, parsed.size]).toEqual(['Georgia', 18]);
  });

  // A missing family counts as Inter. Trimming and lower case alone would not make ' Georgia '
  // equal 'serif'; normalizeFontFamily does.
  it.each([
    [undefined, 'Inter', true],
    [undefined, 'Georgia', false],
    ['inter', 'Inter', true],
    [' Georgia ', 'serif', true],
    ['Caveat', 'Inter', false],
  ])('%j and %j are one family: %s', (a, b, same) => {
    expect(sameFontFamily(a, b)).toBe(same);
  });
});

describe('the activity checkpoint of a save', () => {
  it('does nothing without a tracker and runs the tracker’s checkpoint while one is registered', () => {
    expect(() => recordActivityCheckpoint()).not.toThrow();
    let checkpoints = 0;
    setActivityCheckpointHook(() => checkpoints++);
    recordActivityCheckpoint();
    // Clearing the hook makes the next call do nothing, so the count stays at 1.
    setActivityCheckpointHook(undefined);
    recordActivityCheckpoint();
    expect(checkpoints).toBe(1);
  });
});
