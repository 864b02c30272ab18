import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { facadeArguments } from '../../common/argumentSchemas';
import type { ReviewPromptStatus } from './reviewPromptTrigger';

/**
 * How one run of the review question ended: `failed` when the page could not show it, `cancelled` when its page
 * went away before the question showed (nothing is kept then).
 */
export type ReviewPromptOutcome = 'happy' | 'reportedBug' | 'dismissed' | 'failed' | 'cancelled';

export const REVIEW_PROMPT_OUTCOMES: readonly ReviewPromptOutcome[] = ['happy', 'reportedBug', 'dismissed', 'failed', 'cancelled'];

/** The review question as the page reaches it: the page shows the dialog, the core decides and keeps the answer. */
export type ReviewPromptFacade = {
  /** Whether the question may be asked now; a new value on every change, and again when a run ends still eligible. */
  status$(): Observable<ReviewPromptStatus>;
  /** Starts a run when the question is due now; answers the run's number, or null when it may not start. */
  beginPrompt(): Promise<number | null>;
  /** Ends the run with the dialog's outcome: the answer is kept, a happy writer handed to the store's review. */
  finishPrompt(run: number, outcome: ReviewPromptOutcome): Promise<void>;
};

export const reviewPromptArguments = facadeArguments<ReviewPromptFacade>()({
  status$: v.tuple([]),
  beginPrompt: v.tuple([]),
  finishPrompt: v.tuple([v.pipe(v.number(), v.integer(), v.minValue(1)), v.picklist(REVIEW_PROMPT_OUTCOMES)]),
});
