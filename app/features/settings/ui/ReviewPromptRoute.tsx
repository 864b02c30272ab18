import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { latestValue, type ServedApi, StreamStore, useApi } from '../../../common/ui/apiContext';
import { hasOpenModals } from '../../../common/ui/modalLayer';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { showSuccessToast } from '../../../common/ui/toast';
import { currentPageLifecycle } from '../../../sync/ui/pageActivity';
import type { ReviewPromptOutcome } from '../reviewPromptApi';
import type { ReviewPromptSource, ReviewPromptStatus } from '../reviewPromptTrigger';
import { showReviewPromptDialog } from './ReviewPromptDialog';
import { ReviewPromptHost } from './ReviewPromptHost';
import { ReviewPromptListener } from './ReviewPromptListener';

const idle: ReviewPromptStatus = { shouldPrompt: false, requestInProgress: false };

/**
 * One run of the question: the core starts it only when it is due, the page asks, and the core keeps the answer.
 * A page that went away before the question showed ends the run without an answer.
 */
export async function runReviewPrompt(api: ServedApi, stillShown: () => boolean, sentText: () => string): Promise<void> {
  if (!stillShown()) return;
  const run = await api.reviewPrompt.beginPrompt().catch(() => null);
  if (run === null) return;
  let outcome: ReviewPromptOutcome = 'cancelled';
  try {
    if (stillShown()) {
      outcome = await showReviewPromptDialog((summary, details) => api.profile.sendBugReport(summary, details, true));
      if (outcome === 'reportedBug' && stillShown()) showSuccessToast(sentText());
    }
  } catch {
    outcome = 'failed';
  }
  await api.reviewPrompt.finishPrompt(run, outcome).catch(() => {});
}

/** The manuscript and chapter pages: the review question may come up over them, never over a dialog. */
export function ReviewPromptRoute({ children }: { children: ReactNode }) {
  const api = useApi();
  const translate = useTranslate();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const source = useMemo<ReviewPromptSource>(() => {
    const store = new StreamStore(() => api.reviewPrompt.status$());
    return { current: () => latestValue(store.getSnapshot()) ?? idle, subscribe: store.subscribe };
  }, [api]);
  const onTop = () => !hasOpenModals();
  return (
    <ReviewPromptListener source={source}>
      <ReviewPromptHost
        source={source}
        isTopMost={onTop}
        lifecycle={currentPageLifecycle}
        startPromptFlow={() =>
          void runReviewPrompt(
            api,
            () => mounted.current && onTop(),
            () => translate('settings.bugReport.sent'),
          )
        }
      >
        {children}
      </ReviewPromptHost>
    </ReviewPromptListener>
  );
}
