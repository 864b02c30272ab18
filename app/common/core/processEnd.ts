import { isProcessAlive } from './processAlive';

/** The longest a background worker waits for the program that started it, counted from the worker's start. */
export const WORKER_WAIT_LIMIT_MS = 2 * 60 * 60 * 1000;

/** The program a background worker was told to wait for ("--wait-pid="), the last one given; none for a malformed id. */
export function waitPidOf(args: readonly string[]): number | undefined {
  let waitPid: number | undefined;
  for (const argument of args) {
    if (!argument.startsWith('--wait-pid=')) continue;
    const text = argument.slice('--wait-pid='.length);
    waitPid = /^\d{1,10}$/.test(text) ? Number(text) : undefined;
  }
  return waitPid;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until the process has ended, looking every 200 ms, for at most `limitMs`; false when it still runs. */
export async function waitForProcessEnd(pid: number, stepMs = 200, limitMs = WORKER_WAIT_LIMIT_MS): Promise<boolean> {
  const until = Date.now() + limitMs;
  while (isProcessAlive(pid)) {
    if (Date.now() >= until) return false;
    await sleep(stepMs);
  }
  return true;
}
