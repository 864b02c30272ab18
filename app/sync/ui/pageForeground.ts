import type { ForegroundSource, PollClock } from '../foregroundPoller';
import type { PageActivity } from '../pageLifecycle';
import { currentPageActivity, watchPageActivity } from './pageActivity';

/** A window that is shown counts as in the foreground, focused or not. */
const inForeground = (page: PageActivity): boolean => page.visible;

/** This page's foreground, as the foreground pollers of its screens follow it. */
export const pageForeground: ForegroundSource = {
  get foreground() {
    return inForeground(currentPageActivity());
  },
  watch(listener) {
    let last = inForeground(currentPageActivity());
    return watchPageActivity((activity) => {
      const next = inForeground(activity);
      if (next === last) return;
      last = next;
      listener(next);
    });
  },
};

export const pagePollClock: PollClock = {
  setInterval: (run, ms) => window.setInterval(run, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
};
