/*
 * Drives ChangeStamps with a hand-set clock.
 */
import { expect, it } from 'vitest';
import { ChangeStamps } from './changeStamp';

it('gives distinct increasing stamps within one millisecond and the clock again once it has passed them', () => {
  let now = 1000;
  const stamps = new ChangeStamps(() => now);
  expect([stamps.next(), stamps.next(), stamps.next()]).toEqual([1000, 1001, 1002]);
  now = 2000;
  expect(stamps.next()).toBe(2000);
  // The clock falls behind the last stamp, 2000, so the next is 2000 + 1.
  now = 1500;
  expect(stamps.next()).toBe(2001);
});
