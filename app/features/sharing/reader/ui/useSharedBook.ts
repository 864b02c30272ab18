import { useEffect, useMemo, useState } from 'react';
import { useApi } from '../../../../common/ui/apiContext';
import { useMounted } from '../../../../common/ui/useMounted';
import { ForegroundPoller } from '../../../../sync/foregroundPoller';
import { pageForeground, pagePollClock } from '../../../../sync/ui/pageForeground';
import { HeldFeedbackPages } from '../heldFeedbackPages';
import { initialSharedBookState, SharedBookLoader, type SharedBookState } from '../sharedBookLoad';

/** The share as the screen shows it, the loader that fills it, and the feedback pages the loader already read. */
export interface SharedBook {
  readonly state: SharedBookState;
  readonly loader: SharedBookLoader;
  readonly held: HeldFeedbackPages;
}

/** Loads the share under the token and keeps it fresh while the screen is shown. */
export function useSharedBook(token: string): SharedBook {
  const api = useApi();
  const mounted = useMounted();
  const [state, setState] = useState<SharedBookState>(initialSharedBookState);

  // The pages the loader read for the marks are the panel's first load: each page is read once.
  const held = useMemo(() => new HeldFeedbackPages(), []);
  const loader = useMemo(
    () =>
      new SharedBookLoader(
        {
          page: (offset) => api.sharing.sharedPage(token, offset),
          changes: (after) => api.sharing.sharedChanges(token, after),
          chapter: (chapterId) => api.sharing.sharedChapter(token, chapterId),
          feedback: (chapterId, offset) => held.keep(chapterId, offset, api.sharing.sharedFeedback(token, chapterId, offset)),
        },
        (next) => setState(next),
        () => mounted.current,
      ),
    [api, token, mounted, held],
  );

  useEffect(() => {
    void loader.load();
    // Kept fresh every 30 seconds while the window is shown; nothing is fetched when nothing changed.
    const poller = new ForegroundPoller(() => loader.load(), pageForeground, pagePollClock);
    // Signed in, the share's live channel brings a writer's change at once.
    const live = api.sharing.sharedLive$(token).subscribe({ next: () => void loader.load(), error: () => {} });
    return () => {
      poller.stop();
      live.unsubscribe();
    };
  }, [loader, api, token]);

  return { state, loader, held };
}
