import { type Observable, pairwise, type Subscription } from 'rxjs';
import { createLogger } from '../../common/log';
import type { LifecycleState } from '../../sync/pageLifecycle';

const log = createLogger('lifecycle');

/** What the program does as it leaves the writer's focus, and as it goes to the background. */
export interface BackgroundSteps {
  /** Saves what is pending and asks for a sync now. */
  onAppInactive(): Promise<void>;
  /** Saves what is pending, then gives the cloud work a short time to go out. */
  flushAndDrain(): Promise<void>;
}

const foreground = (state: LifecycleState) => state === 'resumed' || state === 'inactive';

/**
 * Runs the steps on the lifecycle's changes: losing the focus runs `onAppInactive`; hiding or pausing from the
 * foreground runs `flushAndDrain`, once per visit to the background (hidden then paused is one visit).
 */
export function followBackgroundTransitions(state$: Observable<LifecycleState>, steps: BackgroundSteps): Subscription {
  const report = (what: string) => (error: unknown) => log.warn(`${what} failed: ${(error as Error)?.message ?? String(error)}`);
  return state$.pipe(pairwise()).subscribe(([before, after]) => {
    if (before === 'resumed' && after === 'inactive') steps.onAppInactive().catch(report('Saving as the window lost the focus'));
    else if (foreground(before) && (after === 'hidden' || after === 'paused')) {
      steps.flushAndDrain().catch(report('Sending the work as the program went to the background'));
    }
  });
}
