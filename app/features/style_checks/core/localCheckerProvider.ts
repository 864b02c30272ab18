import { defineService } from '../../../common/workspaceScope';
import type { LocalChecker } from '../localChecker';
import { osSpellCheck } from './spellCheckService';

/**
 * The local checker of a workspace: the spell checker, in "en-US" until the interface's language says otherwise.
 * The grammar engine's batch check joins it where the engine runs.
 */
export function localCheckerProvider(): LocalChecker {
  return {
    languageTag: 'en-US',
    osSpellCheck,
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms).unref(),
      clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    },
  };
}

/** One checker per workspace, so a spell checker switched off by a failure stays off for every chapter. */
export const localCheckerService = defineService('localChecker', () => localCheckerProvider());
