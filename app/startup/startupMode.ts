export type StartupMode = 'interactive' | 'windowsWorker' | 'mobileWorker';

export const BACKGROUND_WORKER_ARGUMENT = '--background-worker';
export const WORK_MANAGER_ARGUMENT = '--android-workmanager';
/** The one task the host schedules for the worker; it names both the scheduled task and the Run value. */
export const BACKGROUND_TASK_NAME = 'PenmoorBackgroundSync';

/** The one element "--background-worker" anywhere in the arguments selects the worker; nothing else is parsed. */
export function chooseStartupMode(args: readonly string[]): StartupMode {
  if (!args.includes(BACKGROUND_WORKER_ARGUMENT)) return 'interactive';
  return args.includes(WORK_MANAGER_ARGUMENT) ? 'mobileWorker' : 'windowsWorker';
}

/** The arguments of the mobile work-scheduler entry; whatever it is given is ignored. */
export function backgroundSyncArguments(): readonly string[] {
  return [BACKGROUND_WORKER_ARGUMENT, WORK_MANAGER_ARGUMENT];
}
