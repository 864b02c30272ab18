/*
 * Checks that the socket limit is an eighth of the descriptors, held between 16 and 256.
 */
import { describe, expect, it } from 'vitest';
import { descriptorLimit, unauthenticatedSocketLimit } from './connectionGuard';

describe('the sockets kept for callers without the token', () => {
  // 64 / 8 = 8 is raised to 16; 20,000 / 8 = 2,500 is cut to 256.
  it.each([
    [undefined, 256],
    [20_000, 256],
    [1_024, 128],
    [256, 32],
    [64, 16],
  ])('are at most %s descriptors allow: %i', (descriptors, expected) => {
    expect(unauthenticatedSocketLimit(descriptors)).toBe(expected);
  });

  it.runIf(process.platform === 'linux')("read this process's descriptor limit", () => {
    expect(descriptorLimit()).toBeGreaterThan(0);
  });
});
