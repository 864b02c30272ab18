import { type ReactNode, useEffect, useRef } from 'react';
import { useScreenLifecycle } from '../../../common/ui/screenLifecycle';
import type { LifecycleState } from '../../../sync/pageLifecycle';
import { mayPromptNow, REVIEW_PROMPT_DELAY_MS, type ReviewPromptSource } from '../reviewPromptTrigger';

export interface ReviewPromptHostProps {
  /** The workspace's review state; none where the platform offers no in-app review. */
  readonly source: ReviewPromptSource | undefined;
  /** Whether the host's page is the top-most one (no dialog or page over it). */
  readonly isTopMost: () => boolean;
  readonly lifecycle: () => LifecycleState;
  /** The prompt and the store request; it tests `mayPromptNow` again itself. */
  readonly startPromptFlow: (source: ReviewPromptSource) => void;
  readonly children: ReactNode;
}

/** Starts the review prompt two seconds after the review state allows it, while its page is on top. */
export function ReviewPromptHost({ source, isTopMost, lifecycle, startPromptFlow, children }: ReviewPromptHostProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ isTopMost, lifecycle, startPromptFlow });
  latest.current = { isTopMost, lifecycle, startPromptFlow };
  const screen = useScreenLifecycle({
    teardown: () => {
      clearTimeout(timer.current);
      timer.current = undefined;
    },
  });

  useEffect(() => {
    if (source === undefined) return;
    return source.subscribe(() => {
      clearTimeout(timer.current);
      timer.current = undefined;
      const { isTopMost: onTop, lifecycle: state } = latest.current;
      if (!onTop() || !mayPromptNow(state(), source.current())) return;
      timer.current = setTimeout(() => {
        timer.current = undefined;
        if (screen.isMounted()) latest.current.startPromptFlow(source);
      }, REVIEW_PROMPT_DELAY_MS);
    });
  }, [source, screen]);

  return children;
}
