import { useEffect } from 'react';
import { createLogger } from '../../common/log';
import type { PageActivity } from '../pageLifecycle';
import type { SyncFacade } from '../syncApi';
import { currentPageActivity, watchPageActivity } from './pageActivity';

const log = createLogger('sync');

/** Reports this page's visibility, focus and network state to the core now and whenever one changes. */
export function usePageActivityReport(sync: Pick<SyncFacade, 'reportPageActivity'>): void {
  useEffect(() => {
    const report = (activity: PageActivity) => {
      sync.reportPageActivity(activity).catch((error: unknown) => log.warn(`Could not report the page's activity: ${String(error)}`));
    };
    report(currentPageActivity());
    return watchPageActivity(report);
  }, [sync]);
}
