/*
 * Checks that neither a hanging or failing sign-in platform nor an unreadable onboarding state
 * holds up or breaks the start-up task. Fake timers let the time limits pass without real waiting,
 * and the log sink gathers messages in `lines`, which is emptied before each test. The tests feed
 * the task through `record`, whose read they choose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../common/log';
import { OnboardingRecord } from './onboarding';
import { prepareOnboardingAndSignIn } from './signInPlatform';

let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setLogSink((_, __, message) => lines.push(message));
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(() => {});
});

/**
 * Never settles, so only the task's own time limit can end the wait for it.
 */
const never = () => new Promise<never>(() => {});

function record(read: () => Promise<string | undefined>): OnboardingRecord {
  return new OnboardingRecord({ read, write: async () => {} }, () => {});
}

describe('onboarding and sign-in task', () => {
  it('does not hold start-up past 5 seconds when the sign-in platform hangs', async () => {
    let finished = false;
    const task = prepareOnboardingAndSignIn(
      record(async () => '1'),
      never,
    ).then(() => {
      finished = true;
    });
    // Stops 1 ms short of the limit, so the next step shows the task ends at 5000 ms and not
    // earlier.
    await vi.advanceTimersByTimeAsync(4999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await task;
    expect(finished).toBe(true);
    expect(lines).toContain('Firebase initialization skipped: TimeoutError');
  });

  it('logs the type of a failing sign-in platform, not its message, and goes on', async () => {
    await prepareOnboardingAndSignIn(
      record(async () => undefined),
      async () => {
        throw new RangeError('secret detail');
      },
    );
    // Compares the whole list, so a further line carrying 'secret detail' would fail too.
    expect(lines).toEqual(['Firebase initialization skipped: RangeError']);
  });

  // Presence decides, not content: an empty string counts as seen, `undefined` does not.
  it.each([
    ['an empty stored value', async () => '', true],
    ['no stored value', async () => undefined, false],
  ])('counts %s as seen: %s', async (_, read, seen) => {
    const onboarding = record(read);
    await prepareOnboardingAndSignIn(onboarding, async () => {});
    expect(onboarding.seen).toBe(seen);
  });

  it('keeps "seen" after 3 seconds of a hanging read, and lets a late read still set it', async () => {
    let answer: (value: string | undefined) => void = () => {};
    const onboarding = record(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const task = prepareOnboardingAndSignIn(onboarding, async () => {});
    await vi.advanceTimersByTimeAsync(3000);
    await task;
    expect(lines).toContain('Onboarding storage timed out');
    expect(onboarding.seen).toBe(true);
    answer(undefined);
    // Advancing by 0 ms lets the promise callbacks of the late answer run before `seen` is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(onboarding.seen).toBe(false);
  });

  it('counts an unreadable state as seen', async () => {
    const onboarding = record(async () => {
      throw new Error('EACCES');
    });
    await prepareOnboardingAndSignIn(onboarding, async () => {});
    expect(onboarding.seen).toBe(true);
    expect(lines).toContain('Could not read onboarding state: Error: EACCES');
  });
});
