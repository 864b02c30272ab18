import { channelErrorCodes, LIFECYCLE_CHANNEL, type MethodCallHandler, methodTable, PlatformError } from '../app/common/methodChannels';
import type { StandardValue } from '../app/common/standardValue';
import { BACKGROUND_TASK_NAME } from '../app/startup/startupMode';
import { type BackgroundScheduler, backgroundWorkerArguments, namespaceOfCommand, windowsCommandLine } from './backgroundSchedule';
import { isStandardMap } from './channelValues';
import type { DeviceInfo } from './deviceInfo';

export interface LifecycleHost {
  readDeviceInfo(): Promise<DeviceInfo>;
  /** Brings the window back for the application's save-error dialog. */
  showWindowForSaveError(): void;
  setTrayMenuLabels(openLabel: string, exitLabel: string): void;
  readonly scheduler: BackgroundScheduler;
  /** The program's own start command, which the worker's registrations run. */
  startCommand(): readonly string[];
}

function trayLabels(args: StandardValue): [string, string] {
  if (!Array.isArray(args) || args.length !== 2) throw new PlatformError(channelErrorCodes.invalidArgs, 'Expected two tray menu labels');
  const [open, exit] = args as readonly StandardValue[];
  if (typeof open !== 'string' || typeof exit !== 'string' || open === '' || exit === '') {
    throw new PlatformError(channelErrorCodes.invalidArgs, 'Expected non-empty tray menu labels');
  }
  return [open, exit];
}

async function setSchedule(host: LifecycleHost, args: StandardValue): Promise<true> {
  if (!isStandardMap(args)) throw new PlatformError(channelErrorCodes.invalidArgs, 'Missing schedule arguments');
  const enabled = typeof args.enabled === 'boolean' ? args.enabled : false;
  const taskName = typeof args.taskName === 'string' ? args.taskName : '';
  const command = typeof args.command === 'string' ? args.command : '';
  if (taskName === '' || (enabled && command === '')) throw new PlatformError(channelErrorCodes.invalidArgs, 'Missing taskName or command');
  // The host schedules only its own worker and never runs a command line it was handed: it builds the command
  // from the program's start command and the workspace namespace the application asked for.
  if (taskName !== BACKGROUND_TASK_NAME) throw new PlatformError(channelErrorCodes.invalidArgs, 'Unsupported taskName');
  const namespace = enabled ? namespaceOfCommand(command) : undefined;
  if (namespace === null) throw new PlatformError(channelErrorCodes.invalidArgs, 'Unsupported namespace');
  const ownCommand = enabled ? windowsCommandLine(backgroundWorkerArguments(host.startCommand(), namespace)) : '';
  const runKeyUpdated = await host.scheduler.updateRunKey(enabled, taskName, ownCommand);
  const taskUpdated = await host.scheduler.updateScheduledTask(enabled, taskName, ownCommand);
  if (!runKeyUpdated || !taskUpdated)
    throw new PlatformError(channelErrorCodes.backgroundScheduleFailed, 'Could not update background sync scheduling');
  return true;
}

/** The host's side of "penmoor/lifecycle": what the application asks of the process and its window. */
export function lifecycleChannelHandler(host: LifecycleHost): MethodCallHandler {
  return methodTable(LIFECYCLE_CHANNEL, {
    getDeviceInfo: async () => ({ ...(await host.readDeviceInfo()) }),
    showWindowForSaveError: () => {
      host.showWindowForSaveError();
      return null;
    },
    setTrayMenuLabels: (args) => {
      const [open, exit] = trayLabels(args);
      host.setTrayMenuLabels(open, exit);
      return null;
    },
    setWindowsBackgroundSchedule: (args) => setSchedule(host, args),
  });
}
