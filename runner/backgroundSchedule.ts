import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../app/common/core/atomicWrite';
import { createLogger } from '../app/common/log';
import { BACKGROUND_WORKER_ARGUMENT } from './runArguments';
import { quoteCommandLineArgument } from './windowsCommandLine';

const log = createLogger('schedule');

export const SCHEDULE_INTERVAL_MINUTES = 15;
const NAMESPACE_PATTERN = /^(guest|account_[0-9a-f]{64})$/;
export const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
/** How long the host waits for the scheduling tool to report its outcome. */
export const SCHEDULER_TOOL_TIMEOUT_MS = 30_000;

export function isWorkspaceNamespace(namespace: string): boolean {
  return NAMESPACE_PATTERN.test(namespace);
}

/**
 * The namespace the application's command asks for: undefined when it names none, null when it names one that is
 * not a workspace key, or names more than one.
 */
export function namespaceOfCommand(command: string): string | undefined | null {
  const mentions = command.split('--namespace=').length - 1;
  if (mentions === 0) return undefined;
  const found = [...command.matchAll(/(?:^|\s)--namespace=(\S*)/g)].map((match) => match[1] ?? '');
  if (mentions > 1 || found.length !== 1 || !isWorkspaceNamespace(found[0] as string)) return null;
  return found[0];
}

/** The worker's arguments: the program's own start command, the fixed flags, and the namespace when there is one. */
export function backgroundWorkerArguments(startCommand: readonly string[], namespace: string | undefined): string[] {
  return [...startCommand, BACKGROUND_WORKER_ARGUMENT, '--scheduled', ...(namespace ? [`--namespace=${namespace}`] : [])];
}

export function windowsCommandLine(argumentList: readonly string[]): string {
  return argumentList.map(quoteCommandLineArgument).join(' ');
}

/** The scheduling tool's arguments after its own name, as one Windows command-line tail. */
export function scheduledTaskArguments(enabled: boolean, taskName: string, command: string): string {
  return enabled
    ? `/Create /F /SC MINUTE /MO ${SCHEDULE_INTERVAL_MINUTES} /TN ${quoteCommandLineArgument(taskName)} /TR ${quoteCommandLineArgument(command)}`
    : `/Delete /F /TN ${quoteCommandLineArgument(taskName)}`;
}

/** "schtasks.exe" in the system directory, or by its bare name when that is unknown. */
export function schedulerTool(env: Readonly<Record<string, string | undefined>>): string {
  const systemRoot = env.SystemRoot ?? env.SYSTEMROOT;
  return systemRoot ? path.win32.join(systemRoot, 'System32', 'schtasks.exe') : 'schtasks.exe';
}

/**
 * The whole line the Windows path runs: the tool, quoted as Windows splits a command line, then its arguments. Where
 * the system folder is unknown (any other system) it is the default one, so the record shows the line Windows runs.
 */
export function scheduledTaskLine(
  enabled: boolean,
  taskName: string,
  command: string,
  env: Readonly<Record<string, string | undefined>>,
): string {
  const tool = schedulerTool({ SystemRoot: env.SystemRoot ?? env.SYSTEMROOT ?? 'C:\\Windows' });
  return `${quoteCommandLineArgument(tool)} ${scheduledTaskArguments(enabled, taskName, command)}`;
}

/** Registers the background worker at logon and every 15 minutes, or removes both registrations. */
export interface BackgroundScheduler {
  updateRunKey(enabled: boolean, taskName: string, command: string): Promise<boolean>;
  updateScheduledTask(enabled: boolean, taskName: string, command: string): Promise<boolean>;
}

/** Runs a tool with a verbatim Windows argument line and waits (bounded) for its exit code; true only for 0. */
export function runTool(
  tool: string,
  argumentLine: readonly string[],
  timeoutMs = SCHEDULER_TOOL_TIMEOUT_MS,
  verbatim = false,
): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(ok);
    };
    const child = spawn(tool, argumentLine, {
      stdio: 'ignore',
      windowsHide: true,
      windowsVerbatimArguments: verbatim,
      ...(verbatim ? { argv0: quoteCommandLineArgument(tool) } : {}),
    });
    const timer = setTimeout(() => {
      log.warn(`${path.basename(tool)} did not finish in time`);
      child.kill();
      done(false);
    }, timeoutMs);
    child.once('error', (error) => {
      log.warn(`${path.basename(tool)} could not start: ${error.message}`);
      done(false);
    });
    child.once('exit', (code) => done(code === 0));
  });
}

/** The real registrations: the Run value through reg.exe, the task through schtasks.exe. */
export function windowsScheduler(env: Readonly<Record<string, string | undefined>> = process.env): BackgroundScheduler {
  return {
    async updateRunKey(enabled, taskName, command) {
      if (enabled) return runTool('reg.exe', ['add', RUN_KEY, '/v', taskName, '/t', 'REG_SZ', '/d', command, '/f']);
      // A missing key or value counts as deleted.
      if (!(await runTool('reg.exe', ['query', RUN_KEY, '/v', taskName]))) return true;
      return runTool('reg.exe', ['delete', RUN_KEY, '/v', taskName, '/f']);
    },
    updateScheduledTask(enabled, taskName, command) {
      return runTool(schedulerTool(env), [scheduledTaskArguments(enabled, taskName, command)], SCHEDULER_TOOL_TIMEOUT_MS, true);
    },
  };
}

export type RecordedSchedule = {
  readonly runValue: { readonly key: string; readonly name: string; readonly data: string } | null;
  readonly scheduledTask: {
    readonly name: string;
    readonly intervalMinutes: number;
    readonly command: string;
    /** The line the Windows path runs to create the task. */
    readonly schtasks: string;
  } | null;
};

export const SCHEDULE_FILE = 'background-schedule.json';

export async function readRecordedSchedule(file: string): Promise<RecordedSchedule> {
  try {
    const parsed = JSON.parse(await readFile(file, 'utf8')) as Partial<RecordedSchedule>;
    return { runValue: parsed.runValue ?? null, scheduledTask: parsed.scheduledTask ?? null };
  } catch {
    return { runValue: null, scheduledTask: null };
  }
}

/**
 * The one line a change of the recorded schedule is worth, in this system's words: only when the background sync
 * is switched on or off, never for the same state recorded again.
 */
export function scheduleChangeLine(before: RecordedSchedule, after: RecordedSchedule): string | undefined {
  const wasOn = before.scheduledTask !== null;
  const isOn = after.scheduledTask !== null;
  if (wasOn === isOn) return undefined;
  return isOn
    ? `Background sync would run every ${SCHEDULE_INTERVAL_MINUTES} minutes and at log-in; nothing is scheduled on this system`
    : 'Background sync is no longer wanted; nothing was scheduled on this system';
}

/**
 * Where the system has no task scheduler or Run key for the program: the registrations are kept in a file of the
 * program's own, exactly as the Windows path would make them, and nothing is scheduled outside it. The file is
 * written, and the terminal told, only when the record changes.
 */
export function recordedScheduler(file: string, env: Readonly<Record<string, string | undefined>> = process.env): BackgroundScheduler {
  const update = async (change: (current: RecordedSchedule) => RecordedSchedule): Promise<boolean> => {
    try {
      const current = await readRecordedSchedule(file);
      const next = change(current);
      if (JSON.stringify(next) === JSON.stringify(current)) return true;
      await writeFileAtomic(file, `${JSON.stringify(next, null, 2)}\n`);
      const line = scheduleChangeLine(current, next);
      if (line !== undefined) log.info(line);
      return true;
    } catch (error) {
      log.warn(`The background schedule could not be kept: ${(error as Error).message}`);
      return false;
    }
  };
  return {
    updateRunKey: (enabled, taskName, command) =>
      update((current) => ({ ...current, runValue: enabled ? { key: RUN_KEY, name: taskName, data: command } : null })),
    updateScheduledTask: (enabled, taskName, command) =>
      update((current) => {
        const line = scheduledTaskLine(enabled, taskName, command, env);
        return {
          ...current,
          scheduledTask: enabled ? { name: taskName, intervalMinutes: SCHEDULE_INTERVAL_MINUTES, command, schtasks: line } : null,
        };
      }),
  };
}

/** The real registrations on Windows; elsewhere the program's own record of them. */
export function schedulerForPlatform(applicationSupport: string, platform: NodeJS.Platform = process.platform): BackgroundScheduler {
  return platform === 'win32' ? windowsScheduler() : recordedScheduler(path.join(applicationSupport, SCHEDULE_FILE));
}
