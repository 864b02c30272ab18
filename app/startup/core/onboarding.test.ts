/*
 * Runs an OnboardingRecord over a small in-memory store whose write can be made to fail, and
 * checks what reaches the store, the funnel callback and the log. Both tests read before
 * completing, because `seen` starts out true and completing would otherwise return at once.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/log';
import { OnboardingRecord } from './onboarding';

function record(stored: string | undefined, failWrite = false) {
  const writes: [string, string][] = [];
  const steps: string[] = [];
  const onboarding = new OnboardingRecord(
    {
      read: async () => stored,
      write: async (key, text) => {
        // Inside an async function the throw becomes a rejected promise, which the record's own
        // catch then turns into a log line.
        if (failWrite) throw new Error('read-only');
        writes.push([key, text]);
      },
    },
    (funnel, step) => steps.push(`${funnel}/${step}`),
  );
  return { onboarding, writes, steps };
}

describe('onboarding completion', () => {
  it('writes the stored flag and the funnel step once when completed twice', async () => {
    const { onboarding, writes, steps } = record(undefined);
    await onboarding.read();
    expect(onboarding.seen).toBe(false);
    await onboarding.completeOnboarding();
    await onboarding.completeOnboarding();
    expect(writes).toEqual([['penmoor_onboarding_seen_v1', '1']]);
    expect(steps).toEqual(['onboarding/onboarding_completed']);
    expect(onboarding.seen).toBe(true);
  });

  it('logs a failed write and counts the onboarding as done for this run', async () => {
    const lines: string[] = [];
    setLogSink((_, __, message) => lines.push(message));
    const { onboarding } = record(undefined, true);
    await onboarding.read();
    await onboarding.completeOnboarding();
    // Reset ahead of the expectations, so a failing one cannot leave the collecting sink in place.
    setLogSink(() => {});
    expect(onboarding.seen).toBe(true);
    expect(lines).toEqual(['Could not save onboarding state: Error: read-only']);
  });
});
