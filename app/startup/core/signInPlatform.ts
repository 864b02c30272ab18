/*
 * Runs two start-up tasks side by side, each under its own time limit, and turns a failure or a
 * late answer into a logged warning. The record's `seen` flag is what the onboarding read leaves
 * for later code.
 */
import { createLogger } from '../../common/log';
import { errorTypeName } from './errorHandlers';
import type { OnboardingRecord } from './onboarding';
import { TIMED_OUT, withTimeout } from './withTimeout';

const log = createLogger('startup');

export const ONBOARDING_READ_TIMEOUT_MS = 3000;
export const SIGN_IN_PLATFORM_TIMEOUT_MS = 5000;

class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

async function readOnboarding(onboarding: OnboardingRecord): Promise<void> {
  const read = onboarding.read().catch((error: unknown) => {
    log.warn(`Could not read onboarding state: ${String(error)}`);
    onboarding.seen = true;
  });
  // A timeout alone leaves `seen` as it is. The read goes on, and its own handler still sets
  // `seen` if it fails after the 3 seconds.
  if ((await withTimeout(read, ONBOARDING_READ_TIMEOUT_MS)) === TIMED_OUT) log.warn('Onboarding storage timed out');
}

async function initializePlatform(initialize: () => Promise<void>): Promise<void> {
  try {
    const outcome = await withTimeout(initialize(), SIGN_IN_PLATFORM_TIMEOUT_MS);
    // Thrown only to reach the catch below, so a timeout and a failed initialisation end in the
    // same warning.
    if (outcome === TIMED_OUT) throw new TimeoutError('The sign-in platform did not answer in time');
  } catch (error) {
    log.warn(`Firebase initialization skipped: ${errorTypeName(error)}`);
  }
}

/** The onboarding read (3 s) beside the sign-in platform's initialisation (5 s); completes when both have ended, never fails. */
export async function prepareOnboardingAndSignIn(
  onboarding: OnboardingRecord,
  initializeSignInPlatform: () => Promise<void>,
): Promise<void> {
  await Promise.all([readOnboarding(onboarding), initializePlatform(() => Promise.resolve().then(initializeSignInPlatform))]);
}
