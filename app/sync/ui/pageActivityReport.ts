import { useEffect } from 'react';
import { createLogger } from '../../common/log';
import type { SyncFacade } from '../syncApi';

const log = createLogger('sync');

/** Reports this page's visibility, focus and network state to the core now and whenever one changes. */
export function usePageActivityReport(sync: Pick<SyncFacade, 'reportPageActivity'>): void {
  useEffect(() => {
    const report = () => {
      sync
        .reportPageActivity({ visible: document.visibilityState === 'visible', focused: document.hasFocus(), online: navigator.onLine })
        .catch((error: unknown) => log.warn(`Could not report the page's activity: ${String(error)}`));
    };
    report();
    const windowEvents = ['focus', 'blur', 'online', 'offline'] as const;
    document.addEventListener('visibilitychange', report);
    for (const name of windowEvents) window.addEventListener(name, report);
    return () => {
      document.removeEventListener('visibilitychange', report);
      for (const name of windowEvents) window.removeEventListener(name, report);
    };
  }, [sync]);
}
