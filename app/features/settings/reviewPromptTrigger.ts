import type { LifecycleState } from '../../sync/pageLifecycle';

/** What the review prompt state tells the page. */
export interface ReviewPromptStatus {
  readonly shouldPrompt: boolean;
  readonly requestInProgress: boolean;
}

/** The review state a workspace offers the page; `subscribe` answers the way to stop listening. */
export interface ReviewPromptSource {
  readonly current: () => ReviewPromptStatus;
  readonly subscribe: (listener: () => void) => () => void;
}

export const REVIEW_PROMPT_DELAY_MS = 2000;

/** The prompt may start only in the foreground, when the state asks for it and no request runs. */
export function mayPromptNow(lifecycle: LifecycleState, status: ReviewPromptStatus): boolean {
  return lifecycle === 'resumed' && status.shouldPrompt && !status.requestInProgress;
}
