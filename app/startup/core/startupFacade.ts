import type { WorkspaceScope } from '../../common/workspaceScope';
import type { StartupFacade, UiErrorDetails } from '../startupApi';
import type { ProgramStart } from './programStart';

function checkedText(value: unknown, limit: number): string | undefined {
  return typeof value === 'string' ? value.slice(0, limit) : undefined;
}

/** The page's side of start-up: the gate's task, the first frame, the notifiers, the translations, toolkit errors. */
export function createStartupFacade(start: ProgramStart, scope: () => WorkspaceScope): StartupFacade {
  return {
    initializeWorkspace: () => start.initializeWorkspace(scope()),
    markFirstFrame: async () => start.markFirstFrame(),
    launchLocation: async () => start.launchLocation,
    workspace$: () => start.workspaceState$(),
    translations$: () => start.translations$(),
    reportUiError: async (details: UiErrorDetails) => {
      // The page is trusted no further than its texts: anything else is dropped, long texts are cut.
      const stack = checkedText(details?.stack, 16_000);
      const context = checkedText(details?.context, 1000);
      start.errorHandlers.onToolkitError({
        typeName: checkedText(details?.typeName, 200) || 'Error',
        text: checkedText(details?.text, 4000) ?? '',
        ...(stack === undefined ? {} : { stack }),
        ...(context === undefined ? {} : { context }),
      });
    },
    onboardingSeen: async () => start.onboarding.seen,
    completeOnboarding: () => start.onboarding.completeOnboarding(),
    licences: () => start.licences(),
  };
}
