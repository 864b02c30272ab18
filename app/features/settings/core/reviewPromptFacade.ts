/*
 * Exposes the review state service through argument-checked calls. Every call looks the service up
 * in the scope current at that moment, so nothing here holds on to an old workspace.
 */
import { type Observable, switchMap } from 'rxjs';
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { settingsErrorCodes } from '../../../settings/settingsErrorCodes';
import { type ReviewPromptFacade, reviewPromptArguments } from '../reviewPromptApi';
import { reviewPromptStateService } from './reviewPromptService';

function badArgument(what: string): AppError {
  return new AppError(settingsErrorCodes.badArgument, `Not a valid ${what}`, { key: 'services.settings.badArgument' });
}

/** The review question of the current workspace; its status follows the workspace across account switches. */
export function createReviewPromptFacade(scope: () => WorkspaceScope, workspaceChanges$: Observable<unknown>): ReviewPromptFacade {
  // Arguments are checked against the schemas, with badArgument building the error for those
  // refused.
  return checkedFacade(reviewPromptArguments, badArgument, {
    // switchMap drops the former workspace's status before following the next one.
    status$: () => workspaceChanges$.pipe(switchMap(() => scope().read(reviewPromptStateService).status$)),
    // The facade answers null where the state answers undefined.
    beginPrompt: async () => scope().read(reviewPromptStateService).beginPrompt() ?? null,
    finishPrompt: (run, outcome) => scope().read(reviewPromptStateService).finishPrompt(run, outcome),
  });
}
