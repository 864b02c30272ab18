import { type Observable, pairwise, type Subscription } from 'rxjs';
import { createLogger } from '../../common/log';
import type { LifecycleState } from '../../sync/pageLifecycle';

const log = createLogger('lifecycle');

/**
 * Runs `onAppInactive` each time the program loses the writer's focus while in front (resumed, then inactive).
 * Going to the background is the host's hide request, which saves and sends the work itself.
 */
export function followFocusLoss(state$: Observable<LifecycleState>, onAppInactive: () => Promise<void>): Subscription {
  return state$.pipe(pairwise()).subscribe(([before, after]) => {
    if (before !== 'resumed' || after !== 'inactive') return;
    onAppInactive().catch((error: unknown) =>
      log.warn(`Saving as the window lost the focus failed: ${(error as Error)?.message ?? String(error)}`),
    );
  });
}
