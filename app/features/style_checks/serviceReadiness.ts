import { isErrorShape } from '../../common/appError';
import type { GrammarCloudFacade } from '../grammar/grammarCloudApi';
import type { GrammarController } from './grammarController';

export type ReadinessFacade = Pick<GrammarCloudFacade, 'readReadiness' | 'warmUp'>;

/** The waits before each readiness poll after a warm-up: five polls, 36 seconds in all. */
export const READINESS_POLL_DELAYS_MS: readonly number[] = [2_000, 4_000, 8_000, 10_000, 12_000];

export interface ReadinessEnvironment {
  now(): number;
  /** The page is shown and the window not minimised. */
  inForeground(): boolean;
}

/**
 * Whether the service can take a check now, as the check asks before it sends anything: without an account it
 * says so, a service not available says so, and a failed read shows its failure.
 */
export async function ensureReady(controller: GrammarController, facade: ReadinessFacade): Promise<boolean> {
  if (controller.disposed) return false;
  try {
    const readiness = await facade.readReadiness();
    if (controller.disposed) return false;
    if (readiness === null) {
      controller.cloudMessage = 'services.grammar.signIn';
      controller.notify();
      return false;
    }
    controller.readiness = readiness;
    controller.cloudMessage = readiness.available ? undefined : 'services.grammar.unavailable';
    controller.notify();
    return readiness.available;
  } catch (error) {
    if (controller.disposed) return false;
    controller.cloudMessage = isErrorShape(error) && error.key !== undefined ? error.key : 'grammarCloud.errorConnection';
    controller.notify();
    return false;
  }
}

/** Polls the readiness of a service that is starting, at most five times, while the page is in the foreground. */
export function scheduleReadinessPoll(
  controller: GrammarController,
  facade: ReadinessFacade,
  environment: ReadinessEnvironment,
  attempt: number,
): void {
  controller.setReadinessPoll(undefined);
  const { available, readiness } = controller.readiness;
  if (controller.disposed || !environment.inForeground() || !available || readiness === 'ready' || readiness === 'unavailable') return;
  const delay = READINESS_POLL_DELAYS_MS[attempt];
  if (delay === undefined) return;
  controller.setReadinessPoll(() => {
    if (controller.disposed || !environment.inForeground()) return;
    facade
      .readReadiness()
      .then((next) => {
        if (next === null || controller.disposed) return;
        controller.readiness = next;
        controller.notify();
        scheduleReadinessPoll(controller, facade, environment, attempt + 1);
      })
      // A failed poll ends the polling; the last known readiness stays.
      .catch(() => {});
  }, delay);
}

/**
 * Asks the service to start as a chapter is shown or the page comes back, unless it said it stays ready past
 * now; then follows it while it starts. Failures are left: the check asks again before it sends.
 */
export async function warmUp(controller: GrammarController, facade: ReadinessFacade, environment: ReadinessEnvironment): Promise<void> {
  if (controller.disposed || controller.session === undefined || !environment.inForeground()) return;
  const { readiness, readyUntil } = controller.readiness;
  if (readiness === 'ready' && readyUntil !== null && readyUntil > environment.now()) return;
  const answer = await facade.warmUp().catch(() => null);
  if (answer === null || controller.disposed) return;
  controller.readiness = answer;
  controller.notify();
  scheduleReadinessPoll(controller, facade, environment, 0);
}
