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
