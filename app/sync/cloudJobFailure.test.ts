/*
 * Pins the state, reason and wait that a failed cloud job gets for three kinds of failure, with
 * the jitter held still.
 */
import { describe, expect, it } from 'vitest';
import { classifyJobFailure, DISK_FULL, DISK_FULL_RETRY_MS, type JobFailure, TRANSPORT_FAILED } from './cloudJobFailure';

describe('a failed cloud job', () => {
  it.each<[string, JobFailure, number, string, string, number]>([
    ['a transport failure backs off with each attempt', { type: 'transport' }, 4, 'retrying', TRANSPORT_FAILED, 80_000],
    ['a full disk is tried again soon, however often it failed', { type: 'diskFull' }, 6, 'retrying', DISK_FULL, DISK_FULL_RETRY_MS],
    ['a refused session waits for a sign-in', { type: 'answer', status: 401, code: 'unauthorized' }, 0, 'paused', 'http_401', 5_000],
  ])('%s', (_case, failure, attempts, state, reason, waitMs) => {
    // A random value of 0.5 makes the jitter factor 0.75 + 0.25 = 1, so four attempts wait 5,000 ×
    // 16 = 80,000 ms.
    expect(classifyJobFailure(failure, attempts, 0.5)).toMatchObject({ state, reason, waitMs });
  });
});
