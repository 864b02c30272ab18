import { performance } from 'node:perf_hooks';
import { accountSessionService } from '../../../backend/account/core/accountSession';
import { userFoldersService } from '../../../common/core/coreServices';
import { MethodChannelRegistry, type MethodChannels } from '../../../common/methodChannels';
import { defineService } from '../../../common/workspaceScope';
import { pageLifecycleService } from '../../../sync/core/pageLifecycleState';
import { ReviewPromptState } from './reviewPromptState';

/** What the review state needs of the program around its workspace. */
export interface ReviewPromptPorts {
  readonly channels: MethodChannels;
  readonly accountSwitchInProgress: () => boolean;
}

/** The program gives its own channels; alone, a workspace has none, and the store's review takes its failure path. */
export const reviewPromptPortsService = defineService(
  'reviewPromptPorts',
  (): ReviewPromptPorts => ({ channels: new MethodChannelRegistry(), accountSwitchInProgress: () => false }),
);

/** The tracker's dispose handler, run once when the workspace lets it go: the time up to now is counted first. */
export function disposeReviewPromptTracker(state: ReviewPromptState): Promise<void> {
  return state.dispose();
}

export const reviewPromptStateService = defineService(
  'reviewPromptState',
  ({ read }) => {
    const ports = read(reviewPromptPortsService);
    return new ReviewPromptState({
      account: read(accountSessionService),
      lifecycle: read(pageLifecycleService),
      folders: read(userFoldersService),
      channels: ports.channels,
      accountSwitchInProgress: ports.accountSwitchInProgress,
      clock: {
        monotonicMicros: () => performance.now() * 1000,
        now: () => new Date(),
        setInterval: (callback, ms) => setInterval(callback, ms).unref(),
        clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
      },
    });
  },
  disposeReviewPromptTracker,
);
