/** The one argument that selects background mode: the whole argument, in this letter case. */
export const BACKGROUND_WORKER_ARGUMENT = '--background-worker';

export type RunMode = 'interactive' | 'background';

/** The runner reads no other argument; all of them reach the application unchanged. */
export function runModeOf(argumentList: readonly string[]): RunMode {
  return argumentList.some((argument) => argument === BACKGROUND_WORKER_ARGUMENT) ? 'background' : 'interactive';
}
